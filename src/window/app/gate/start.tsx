import { createRoot } from 'react-dom/client';
import { bindClientHost, windowClientHost } from '../host';
import { App } from './app';
import type { RootGateProps } from './root-gate';

export const ROOT_ELEMENT_ID = 'qv-admin-root';

/** The last steps of the page's script: bind the host client, then mount the root. */
export function startWindow(props: RootGateProps, doc: Document = document): void {
  bindClientHost(windowClientHost());
  const element = doc.getElementById(ROOT_ELEMENT_ID);
  if (!element) throw new Error(`The admin page has no element with the id "${ROOT_ELEMENT_ID}"`);
  createRoot(element).render(<App {...props} />);
}
