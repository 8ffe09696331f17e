// Races the other account against the making of one of the program's sockets: the account knocks
// on the socket's path without pause from before the socket exists until after it listens,
// including the moment (held still) when anything narrows the socket after making it.

import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { linesOf } from '../../../test/child-lines';
import { KNOCKER, runAsOtherAccount } from './other-account.fixture';

const MAKER = fileURLToPath(new URL('./socket-maker.fixture.ts', import.meta.url));
const ROOT = fileURLToPath(new URL('../../..', import.meta.url));

export interface RaceResult {
  /** "listening", or "refused <reason>". */
  outcome: string;
  /** Whether the maker held still after making its socket (it narrowed the socket's mode then). */
  narrowedAfter: boolean;
  /** What the other account printed: "connected" or "answered …" means it reached the socket. */
  knocks: string[];
}

export async function raceSocket(kind: 'control' | 'instance', folder: string, socket: string, scratch: string): Promise<RaceResult> {
  const go = join(scratch, `go-${kind}`);
  const knocker = runAsOtherAccount(KNOCKER, [socket]);
  const knocks = linesOf(knocker);
  const maker = spawn(process.execPath, ['--import', 'tsx', MAKER, kind, folder, go], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
  const said = linesOf(maker);
  // A few tries after a moment: then the account has had its chance at what stands there.
  const fewMoreTries = async () => {
    const before = knocks.lines.length;
    while (knocks.lines.length < before + 3 && !knocks.lines.includes('connected')) await knocks.next(/./);
  };
  try {
    await knocks.next(/^refused /);
    const first = await said.next(/^(gap|listening|refused )/);
    const narrowedAfter = first === 'gap';
    if (narrowedAfter) {
      await fewMoreTries();
      writeFileSync(go, '');
    }
    const outcome = narrowedAfter ? await said.next(/^(listening|refused )/) : first;
    await fewMoreTries();
    return { outcome, narrowedAfter, knocks: [...knocks.lines] };
  } finally {
    knocker.kill();
    maker.kill();
    await Promise.all([knocks.exited, said.exited]);
  }
}
