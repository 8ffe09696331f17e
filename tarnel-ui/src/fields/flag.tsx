import { flagSource } from './countries';
import './country.css';

export function Flag({ code }: { code: string }) {
  const source = flagSource(code);
  if (source === null) return null;
  return <img className="qv-admin-flag" src={source} alt="" aria-hidden="true" draggable={false} />;
}
