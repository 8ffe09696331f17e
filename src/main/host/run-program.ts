// Running the small desktop helpers (dialogs, clipboard, the browser hand-over) as programs of
// their own, never through a shell, so no text the app passes can become a command.

import { spawn } from 'node:child_process';

export interface ProgramRun {
  /** Written to the program's standard input, which is then closed. */
  input?: string;
  /** Killed with SIGKILL when it has not ended by then. */
  timeoutMs?: number;
  /**
   * For helpers that leave a child behind to serve the clipboard: their output is not
   * collected and the run ends when the program exits, not when its pipes close.
   */
  detachOutput?: boolean;
  /** The program's environment; the process's own when absent. */
  env?: NodeJS.ProcessEnv;
}

export interface ProgramResult {
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
}

/** Rejects only when the program could not be started (ENOENT for a missing program). */
export type ProgramRunner = (command: string, args: readonly string[], run?: ProgramRun) => Promise<ProgramResult>;

const OUTPUT_LIMIT = 1024 * 1024;

export const runProgram: ProgramRunner = (command, args, run = {}) =>
  new Promise((resolve, reject) => {
    const child = spawn(command, [...args], {
      shell: false,
      env: run.env ?? process.env,
      stdio: ['pipe', run.detachOutput ? 'ignore' : 'pipe', run.detachOutput ? 'ignore' : 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    let settled = false;
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
      if (stdout.length < OUTPUT_LIMIT) stdout += chunk;
    });
    child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
      if (stderr.length < OUTPUT_LIMIT) stderr += chunk;
    });
    const timer =
      run.timeoutMs === undefined ? undefined : setTimeout(() => child.kill('SIGKILL'), run.timeoutMs);
    const finish = (code: number | null, signal: NodeJS.Signals | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve({ code, signal, stdout, stderr });
    };
    child.once('error', (error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      reject(error);
    });
    if (run.detachOutput) child.once('exit', finish);
    else child.once('close', finish);
    // A program that exits without reading its input must not turn into an unheard EPIPE.
    child.stdin?.on('error', () => {});
    child.stdin?.end(run.input ?? '');
  });
