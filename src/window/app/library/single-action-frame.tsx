import './library.css';
import type { ReactNode } from 'react';

export function SingleActionFrame({ children }: { children?: ReactNode }) {
  return (
    <div className="qv-app-single-action" data-qv-single-action="">
      <div className="qv-app-single-action__body">{children}</div>
    </div>
  );
}
