import { types } from 'node:util';

// Reading what was thrown must never throw itself: members are read defensively, since a
// thrown value can be anything, including an object whose getters fail.

type ErrorLike = Error & { code?: unknown; syscall?: unknown; cause?: unknown };

export function isErrorObject(value: unknown): value is ErrorLike {
  return value instanceof Error || types.isNativeError(value);
}

function member(value: ErrorLike, key: 'name' | 'message' | 'code' | 'syscall' | 'cause'): unknown {
  try {
    return value[key];
  } catch {
    return undefined;
  }
}

function textMember(value: ErrorLike, key: 'name' | 'message' | 'code' | 'syscall'): string | undefined {
  const found = member(value, key);
  return typeof found === 'string' ? found : undefined;
}

function causeOf(value: ErrorLike): unknown {
  return member(value, 'cause');
}

function textForm(value: unknown): string {
  try {
    return String(value);
  } catch {
    return '';
  }
}

/** The chain of causes, outermost first, at most `depth` entries. */
export function causesOf(error: unknown, depth = 3): string[] {
  if (depth <= 0) return [];
  if (!isErrorObject(error)) {
    if (error === undefined || error === null) return [];
    const text = textForm(error);
    return text === '' ? [] : [text];
  }
  const name = textMember(error, 'name') ?? 'Error';
  const message = textMember(error, 'message') ?? '';
  const code = textMember(error, 'code');
  const entry = `${name}: ${message}${code === undefined ? '' : ` code=${code}`}`;
  const cause = causeOf(error);
  return cause === undefined ? [entry] : [entry, ...causesOf(cause, depth - 1)];
}

export interface Errno {
  code: string;
  syscall?: string;
}

/** The first non-empty text code on the value or its causes, with that level's system call. */
export function errnoOf(error: unknown, depth = 3): Errno | undefined {
  let current: unknown = error;
  for (let level = 0; level < depth && isErrorObject(current); level += 1) {
    const code = textMember(current, 'code');
    if (code !== undefined && code !== '') {
      const syscall = textMember(current, 'syscall');
      return syscall === undefined || syscall === '' ? { code } : { code, syscall };
    }
    current = causeOf(current);
  }
  return undefined;
}

/** The first non-empty text code on the value or its causes. */
export function codeOf(error: unknown, depth = 3): string | undefined {
  return errnoOf(error, depth)?.code;
}

/** A deadline ran out (the value's own name only, never its causes'). */
export function isTimeout(error: unknown): boolean {
  return isErrorObject(error) && textMember(error, 'name') === 'TimeoutError';
}

/** The operation was aborted (the value's own name only, never its causes'). */
export function isAbort(error: unknown): boolean {
  return isErrorObject(error) && textMember(error, 'name') === 'AbortError';
}

/** The kind the JSON reader raises for text that is not JSON. */
export function isSyntaxError(error: unknown): boolean {
  return error instanceof SyntaxError || (isErrorObject(error) && textMember(error, 'name') === 'SyntaxError');
}
