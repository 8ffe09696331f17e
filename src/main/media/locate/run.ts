// Running a candidate program to read what it prints. The program file is started directly, never
// through a shell, so a path is only ever a path. Only standard output is read and kept, up to
// 256 KiB; whatever the program writes to standard error is thrown away unread.

import { spawn, type ChildProcess } from 'node:child_process';
import { reasonOf } from '../../../site/log';
import { TOOL_CLOCKS } from './clocks';

export const OUTPUT_LIMIT_BYTES = 256 * 1024;

/** Answers the program's standard output when it exits with status 0. */
export type ProgramReader = (program: string, args: readonly string[]) => Promise<string>;

export class ProgramReadFailure extends Error {
  /** The program was still running at its clock and was killed: it gave no answer. */
  readonly killed: boolean;

  constructor(message: string, killed: boolean) {
    super(message);
    this.name = 'ProgramReadFailure';
    this.killed = killed;
  }
}

export function wasKilled(error: unknown): boolean {
  return error instanceof ProgramReadFailure && error.killed;
}

// On POSIX the program leads a process group of its own, so a wrapper script's children die
// with it instead of holding the output pipe open.
const OWN_GROUP = process.platform !== 'win32';

function killHard(child: ChildProcess): void {
  try {
    if (OWN_GROUP && child.pid !== undefined) {
      process.kill(-child.pid, 'SIGKILL');
      return;
    }
  } catch {
    // The group is already gone; the child itself is tried below.
  }
  child.kill('SIGKILL');
}

export function spawnReadWithin(probeMs: number): ProgramReader {
  return (program, args) =>
    new Promise<string>((resolve, reject) => {
      let child: ChildProcess;
      try {
        child = spawn(program, [...args], {
          shell: false,
          stdio: ['ignore', 'pipe', 'ignore'],
          windowsHide: true,
          detached: OWN_GROUP,
        });
      } catch (error) {
        reject(new ProgramReadFailure(`The program could not be started: ${reasonOf(error)}`, false));
        return;
      }
      const chunks: Buffer[] = [];
      let size = 0;
      let settled = false;
      const settle = (finish: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(clock);
        finish();
      };
      const clock = setTimeout(() => {
        killHard(child);
        settle(() => reject(new ProgramReadFailure(`The program was still running after ${probeMs} ms`, true)));
      }, probeMs);
      child.stdout?.on('data', (chunk: Buffer) => {
        if (settled) return;
        size += chunk.length;
        if (size > OUTPUT_LIMIT_BYTES) {
          killHard(child);
          settle(() => reject(new ProgramReadFailure(`The program wrote more than ${OUTPUT_LIMIT_BYTES} bytes`, false)));
          return;
        }
        chunks.push(chunk);
      });
      child.once('error', (error) => {
        settle(() => reject(new ProgramReadFailure(`The program could not be run: ${reasonOf(error)}`, false)));
      });
      child.once('close', (code, signal) => {
        settle(() => {
          if (code === 0) resolve(Buffer.concat(chunks).toString('utf8'));
          else reject(new ProgramReadFailure(`The program ended with ${code ?? signal}`, false));
        });
      });
    });
}

export const lookingRead: ProgramReader = spawnReadWithin(TOOL_CLOCKS.whileLooking.probeMs);
export const chosenRead: ProgramReader = spawnReadWithin(TOOL_CLOCKS.whenChosen.probeMs);
