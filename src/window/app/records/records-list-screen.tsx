import type { AppScreenProps } from '../frame/screens';
import { recordScreenId } from '../frame/screen-ids';
import { useAppOfKind } from './app-of-kind';
import { RecordsList } from './records-list';

export function RecordsListScreen({ appId, go }: AppScreenProps) {
  const app = useAppOfKind(appId, 'records');
  if (app === undefined) return null;
  return <RecordsList app={app} onOpen={(id) => go(recordScreenId(appId), { record: id === 'new' ? 'new' : String(id) })} />;
}
