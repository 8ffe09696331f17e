// Run as a program by the socket race tests: makes one of the program's local sockets with umask
// 000, as a careless login would leave it, and holds still at the moment anything narrows the
// socket's mode after making it, until the test lets it go. Prints "gap" at that moment, then
// "listening" or "refused <reason>".
//
//   node --import tsx socket-maker.fixture.ts control|instance <folder> <go-file>

import fs from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
import { join } from 'node:path';

const [kind, folder, go] = process.argv.slice(2) as [string, string, string];
const say = (line: string) => fs.writeSync(1, `${line}\n`);

process.umask(0);
const narrow = fs.chmodSync;
const still = new Int32Array(new SharedArrayBuffer(4));
fs.chmodSync = (path, mode) => {
  if (String(path).endsWith('.sock')) {
    say('gap');
    // The whole process stands still here, as it would if the scheduler paused it: the kernel
    // still accepts connections to the socket meanwhile.
    while (!fs.existsSync(go)) Atomics.wait(still, 0, 0, 10);
  }
  narrow(path, mode);
};
syncBuiltinESMExports();

try {
  if (kind === 'control') {
    const { startE2eControl } = await import('../e2e-control');
    await startE2eControl(join(folder, 'control.sock'), () => null);
  } else {
    const { acquireSingleInstance } = await import('./single-instance');
    await acquireSingleInstance(folder, () => {}, { argv: [], cwd: '/' });
  }
  say('listening');
} catch (error) {
  say(`refused ${(error as Error).message}`);
  process.exit(0);
}
