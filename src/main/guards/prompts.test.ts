import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bindHost } from '../host';
import { captureLog, type LogCapture } from '../host/log-capture';
import { testHost } from '../host/test-host';
import { messageBoxLayout, type MessageBoxOptions } from '../shell/message-box';
import type { UnloadQuestion } from '../shell/window';
import { askBeforeLeaving, leavePromptOptions } from './leave-prompt';
import { neverShownDetails, neverShownPrompt, neverShownPromptOptions } from './never-shown';

let log: LogCapture;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.restore());

const FACTS = { code: 'ERR_CONNECTION_REFUSED', scheme: 'http', waitedMs: 5000 };
const eventsOf = (lines: string[]) => lines.map((line) => line.replace(/^\S+ \S+ +/, ''));

describe('the never-shown prompt', () => {
  it('reveals the window and checks for updates first, copies the same details each time, then quits', async () => {
    let clock = Date.parse('2025-01-02T03:04:05.678Z');
    bindHost(testHost({ now: () => (clock += 1000) }));
    const steps: string[] = [];
    const copied: string[] = [];
    const answers = [1, 1, 0];
    await neverShownPrompt(FACTS, {
      revealWindow: () => steps.push('reveal'),
      armUpdateChecks: () => steps.push('arm'),
      checkForUpdateNow: () => steps.push('check'),
      ask: async (options) => {
        steps.push(`ask ${options.message}`);
        return answers.shift()!;
      },
      copy: async (text) => copied.push(text),
      quit: () => steps.push('quit'),
    });
    const ask = 'ask Quorvane Marlune could not open its window';
    expect(steps).toEqual(['reveal', 'arm', 'check', ask, ask, ask, 'quit']);
    expect(copied).toHaveLength(2);
    expect(copied[1]).toBe(copied[0]);
    expect(copied[0]!.split('\n')).toEqual([
      `Quorvane Marlune 0.0.0 (${process.platform}-${process.arch})`,
      '2025-01-02T03:04:06.678Z \u2014 window.never-shown',
      '',
      'Quorvane Marlune could not open its window',
      'code: ERR_CONNECTION_REFUSED',
      'scheme: http',
      'waited: 5000ms',
    ]);
    expect(eventsOf(log.lines)).toEqual([
      'window.never-shown.asked code=ERR_CONNECTION_REFUSED',
      'window.never-shown.answered pressed=copy',
      'window.never-shown.answered pressed=copy',
      'window.never-shown.answered pressed=quit',
    ]);
  });

  it('takes a closed box for Quit', async () => {
    bindHost(testHost());
    let quit = false;
    const cancelled = neverShownPromptOptions().cancelId!;
    await neverShownPrompt(FACTS, {
      revealWindow: () => {},
      armUpdateChecks: () => {},
      checkForUpdateNow: () => {},
      ask: async () => cancelled,
      copy: async () => {},
      quit: () => (quit = true),
    });
    expect(quit).toBe(true);
    expect(neverShownDetails(FACTS)).toContain('waited: 5000ms');
  });

  it('puts Quit on the box button that closing stands for', () => {
    const layout = messageBoxLayout(neverShownPromptOptions());
    expect(layout.args).toContain('--cancel-label=Quit');
    expect(layout.args).toContain('--ok-label=Copy Details');
    expect(layout.args).toContain('--default-cancel');
  });
});

describe('the leave prompt', () => {
  function question() {
    const answers: string[] = [];
    const q: UnloadQuestion = {
      allow: async () => void answers.push('allow'),
      stay: async () => void answers.push('stay'),
    };
    return { q, answers };
  }

  it.each([
    ['Discard Changes lets the unload go ahead', 1, ['restore', 'allow'], false],
    ['Keep Editing keeps the page and takes the close back', 0, ['restore', 'stay'], true],
    ['a dismissed box keeps the page', 0, ['restore', 'stay'], true],
  ])('%s', async (_case, pressed, expected, cancelled) => {
    const { q, answers } = question();
    let closeCancelled = false;
    let asked: MessageBoxOptions | null = null;
    await askBeforeLeaving(q, {
      restore: async () => answers.push('restore'),
      ask: async (options) => {
        asked = options;
        return pressed;
      },
      closeCancelled: () => (closeCancelled = true),
    });
    expect(answers).toEqual(expected);
    expect(closeCancelled).toBe(cancelled);
    expect(asked).toEqual(leavePromptOptions());
  });

  it('keeps the edits when the box cannot be shown', async () => {
    const { q, answers } = question();
    let closeCancelled = false;
    await askBeforeLeaving(q, {
      restore: async () => {},
      ask: async () => Promise.reject(new Error('The message box cannot be shown: zenity is not installed')),
      closeCancelled: () => (closeCancelled = true),
    });
    expect(answers).toEqual(['stay']);
    expect(closeCancelled).toBe(true);
    expect(log.of('window.prompt.failed')).toHaveLength(1);
  });

  it('shows Keep Editing as the button a closed box stands for', () => {
    const layout = messageBoxLayout(leavePromptOptions());
    expect(layout.args).toEqual(expect.arrayContaining(['--cancel-label=Keep Editing', '--ok-label=Discard Changes', '--default-cancel']));
  });
});
