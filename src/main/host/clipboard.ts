// The system clipboard through the desktop's own helper programs. A write counts only when the
// clipboard reads back what was written: another program may take the clipboard at once, and a
// platform may shorten what it keeps, so a true answer means a paste gives exactly this text.

import type { ProgramRunner } from './run-program';

const CLIPBOARD_TIMEOUT_MS = 5_000;

function lineFeedsOnly(text: string): string {
  return text.replace(/\r\n?/g, '\n');
}

/** The line-ending-blind comparison of what was written with what was read back. */
export function clipboardHolds(wrote: string, read: string): boolean {
  return lineFeedsOnly(wrote) === lineFeedsOnly(read);
}

interface ClipboardTool {
  write: readonly [string, ...string[]];
  read: readonly [string, ...string[]];
}

const WAYLAND: ClipboardTool = { write: ['wl-copy', '--type', 'text/plain'], read: ['wl-paste', '--no-newline', '--type', 'text/plain'] };
const XCLIP: ClipboardTool = {
  write: ['xclip', '-selection', 'clipboard', '-in'],
  read: ['xclip', '-selection', 'clipboard', '-out'],
};
const XSEL: ClipboardTool = { write: ['xsel', '--clipboard', '--input'], read: ['xsel', '--clipboard', '--output'] };

/** The helpers worth trying for the session in `env`, best first. */
export function clipboardTools(env: NodeJS.ProcessEnv): ClipboardTool[] {
  const tools: ClipboardTool[] = [];
  if (env.WAYLAND_DISPLAY) tools.push(WAYLAND);
  if (env.DISPLAY) tools.push(XCLIP, XSEL);
  return tools;
}

function isMissingProgram(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'ENOENT';
}

async function writeWith(tool: ClipboardTool, text: string, run: ProgramRunner, env: NodeJS.ProcessEnv): Promise<boolean> {
  const [writer, ...writeArgs] = tool.write;
  // The writer leaves a child behind that serves the clipboard; its pipes stay open with it.
  const wrote = await run(writer, writeArgs, { input: text, timeoutMs: CLIPBOARD_TIMEOUT_MS, detachOutput: true, env });
  if (wrote.code !== 0) return false;
  const [reader, ...readArgs] = tool.read;
  const read = await run(reader, readArgs, { timeoutMs: CLIPBOARD_TIMEOUT_MS, env });
  return read.code === 0 && clipboardHolds(text, read.stdout);
}

/** Never rejects: any failure to write or to read back answers false. */
export async function writeSystemClipboard(text: string, run: ProgramRunner, env: NodeJS.ProcessEnv): Promise<boolean> {
  for (const tool of clipboardTools(env)) {
    try {
      return await writeWith(tool, text, run, env);
    } catch (error) {
      if (!isMissingProgram(error)) return false;
    }
  }
  return false;
}
