import { format, type LogFields, type LogLevel } from './line';

/** The part of a writable stream the log needs. */
export interface LineSink {
  write(chunk: string, callback?: (error?: Error | null) => void): boolean;
  on?(event: 'error', listener: (error: Error) => void): unknown;
}

const guarded = new WeakSet<object>();

function ignore(): void {}

/**
 * Writes one line and never fails back to the caller. A closed standard output (the program
 * started from a terminal that went away, or piped into a reader that quit) reports EPIPE as
 * an 'error' event; unheard, that event would end the whole process, so it is heard and dropped.
 */
export function writeLine(sink: LineSink, line: string): void {
  try {
    if (!guarded.has(sink) && typeof sink.on === 'function') {
      sink.on('error', ignore);
      guarded.add(sink);
    }
    sink.write(`${line}\n`, ignore);
  } catch {
    // The log is the last place a failure could be reported; there is nowhere left to tell.
  }
}

function log(level: LogLevel, event: string, fields?: LogFields): void {
  let line: string;
  try {
    line = format(level, event, fields);
  } catch {
    return;
  }
  writeLine(process.stdout, line);
}

export function logInfo(event: string, fields?: LogFields): void {
  log('info', event, fields);
}

export function logWarn(event: string, fields?: LogFields): void {
  log('warn', event, fields);
}

/** Only at the request boundary and for failures of the window itself. */
export function logError(event: string, fields?: LogFields): void {
  log('error', event, fields);
}

/** The text a caller logs as `reason` for something thrown. */
export function reasonOf(error: unknown): string {
  try {
    if (error instanceof Error) return typeof error.message === 'string' ? error.message : '';
    return String(error);
  } catch {
    return '';
  }
}
