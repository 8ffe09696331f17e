import { hostname } from 'node:os';
import type { PairComputer } from '../http/pairing';

/** How this computer names itself to the site: its host name and the runtime's platform word. */
export function thisComputer(): PairComputer {
  return { computerName: hostname(), platform: process.platform };
}
