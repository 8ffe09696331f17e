// A private X display for tests that show the console's real window or run the desktop's real
// programs: an Xvfb of its own on a free number, stopped by the test that started it.

import { spawn, type ChildProcess } from 'node:child_process';
import { onPath } from '../src/main/shell/program-path';

/** The installed Xvfb, or null where there is none (the tests that need a display skip). */
export const XVFB = onPath('Xvfb');

export interface VirtualDisplay {
  /** The display's name, ":<number>", as DISPLAY takes it. */
  readonly name: string;
  stop(): void;
}

/** An Xvfb on a free number, which it names once it is ready. */
export function startVirtualDisplay(screen = '1400x1000x24'): Promise<VirtualDisplay> {
  return new Promise((resolve, reject) => {
    const server: ChildProcess = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', screen, '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    });
    server.once('error', reject);
    let said = '';
    server.stdio[3]!.on('data', (chunk: Buffer) => {
      said += chunk.toString('utf8');
      if (!said.includes('\n')) return;
      resolve({
        name: `:${said.trim()}`,
        stop: () => {
          if (server.exitCode === null) server.kill('SIGTERM');
        },
      });
    });
  });
}
