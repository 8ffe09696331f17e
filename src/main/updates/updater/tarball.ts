// The one module that runs tar, GNU tar 1.34 as Debian installs it: making a release archive,
// listing one before it is unpacked, and unpacking it. Never through a shell: paths are tar's own
// arguments. Archives are gzipped and written with owner and group 0, so whoever makes a release,
// nothing in it belongs to an account on the computer that installs it.

import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { runProgram } from '../../host/run-program';

export const TAR = 'tar';
export const TAR_MS = 10 * 60 * 1000;
const STDERR_KEPT = 16 * 1024;

// The listing's words are tar's own only in the C locale, and one member is one line only while
// names are quoted with escapes (a newline in a name becomes "\n").
const LISTING_ENV = { ...process.env, LC_ALL: 'C' };

/** One member as `tar --list --verbose` shows it. */
export interface TarMember {
  /** The listing's type letter: "-" a file, "d" a folder, "l" a symbolic link, "h" a hard link, "p", "c", "b"... */
  type: string;
  /** The nine permission letters, "rwsr-xr-x" for a set-user-id program. */
  permissions: string;
  /** Bytes the member unpacks to; for a sparse file, its whole length, holes included. */
  size: number;
  /** The rest of the line: the name as tar quotes it, then any " -> target". */
  rest: string;
}

// "-rw-r--r-- 0/0  1234 2025-05-01 10:00:00 name"; a device shows "major,minor" for its size.
const MEMBER_LINE = /^(\S)([-rwxsStT]{9})\S*\s+\S+\s+(\d+|\d+,\s*\d+)\s+\S+\s+\S+\s(.*)$/;

/** A listing line read as a member, or null when it is not one. */
export function parseMemberLine(line: string): TarMember | null {
  const found = MEMBER_LINE.exec(line);
  if (found === null) return null;
  const [, type, permissions, size, rest] = found as unknown as [string, string, string, string, string];
  return { type, permissions, size: size.includes(',') ? 0 : Number(size), rest };
}

function tarFailure(what: string, code: number | null, signal: NodeJS.Signals | null, stderr: string): Error {
  const said = stderr.trim().split('\n')[0] ?? '';
  return new Error(`${what} (tar exit ${code ?? signal}${said ? `: ${said}` : ''})`);
}

/** Makes `archive`, a gzipped tar holding the folder `name` of `parent` as its one top-level folder. */
export async function packTarball(parent: string, name: string, archive: string): Promise<void> {
  const result = await runProgram(
    TAR,
    ['--create', '--gzip', `--file=${archive}`, '--owner=0', '--group=0', '--numeric-owner', `--directory=${parent}`, '--', name],
    { timeoutMs: TAR_MS },
  );
  if (result.code !== 0) throw tarFailure('The release archive could not be made', result.code, result.signal, result.stderr);
}

/**
 * Lists the members of a gzipped tar, handing each to `visit` as tar reads its header. When
 * `visit` throws, tar is stopped at once (it has written nothing) and the listing fails with
 * that error; a huge member is thus refused without reading its bytes through.
 */
export function listTarball(archive: string, visit: (member: TarMember) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      TAR,
      ['--list', '--verbose', '--gzip', `--file=${archive}`, '--numeric-owner', '--full-time', '--quoting-style=escape'],
      { shell: false, env: LISTING_ENV, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let refusal: unknown = null;
    let stderr = '';
    const stop = (error: unknown) => {
      if (refusal !== null) return;
      refusal = error;
      child.kill('SIGKILL');
    };
    const timer = setTimeout(() => stop(new Error('The update archive could not be read in time')), TAR_MS);
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
      if (stderr.length < STDERR_KEPT) stderr += chunk;
    });
    const lines = createInterface({ input: child.stdout, crlfDelay: Infinity });
    lines.on('line', (line) => {
      if (refusal !== null) return;
      const member = parseMemberLine(line);
      try {
        if (member === null) throw new Error(`The update archive lists a member this program cannot read: ${line.slice(0, 120)}`);
        visit(member);
      } catch (error) {
        stop(error);
      }
    });
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(refusal ?? error);
    });
    child.once('close', (code, signal) => {
      clearTimeout(timer);
      if (refusal !== null) reject(refusal);
      else if (code !== 0) reject(tarFailure('The update archive could not be read', code, signal, stderr));
      else resolve();
    });
  });
}

/**
 * Unpacks a gzipped tar into `into`. Owners and modes are the unpacking account's (its own uid
 * and umask, set-id bits dropped), never the archive's: as root, tar would otherwise keep both.
 */
export async function unpackTarball(archive: string, into: string): Promise<void> {
  const result = await runProgram(
    TAR,
    ['--extract', '--gzip', `--file=${archive}`, `--directory=${into}`, '--no-same-owner', '--no-same-permissions'],
    { timeoutMs: TAR_MS },
  );
  if (result.code !== 0) throw tarFailure('The update archive could not be unpacked', result.code, result.signal, result.stderr);
}
