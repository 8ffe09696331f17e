import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog, type LogCapture } from '../host/log-capture';
import { listeners } from '../shell/listeners';
import { LoadRejected } from '../shell/net-errors';
import type { WindowEvents } from '../shell/window';
import { classifyLoadFailure, registerWindowEvents, schemeOf, type NeverShownFacts } from './load-watch';

let log: LogCapture;
beforeEach(() => {
  vi.useFakeTimers();
  log = captureLog();
});
afterEach(() => {
  log.restore();
  vi.useRealTimers();
});

function watched(graceMs?: number) {
  const events = listeners<WindowEvents>();
  const asked: NeverShownFacts[] = [];
  const watch = registerWindowEvents(events, { ...(graceMs === undefined ? {} : { graceMs }), onNeverShown: (facts) => asked.push(facts) });
  return { events, asked, watch };
}

const refused = { code: -102, description: 'ERR_CONNECTION_REFUSED', url: 'http://127.0.0.1:9/', mainFrame: true };
const levelAndFields = (line: string) => line.split(' ').slice(1).filter(Boolean).join(' ');

describe('classifying a failed load', () => {
  it.each([
    [{ code: -102, description: 'ERR_CONNECTION_REFUSED', url: 'HTTP://x/', mainFrame: true }, { level: 'error', code: 'ERR_CONNECTION_REFUSED', mainFrame: true, scheme: 'http' }],
    [{ code: -3, description: 'ERR_ABORTED', url: 'https://x/', mainFrame: true }, { level: 'warn', code: 'ERR_ABORTED', mainFrame: true, scheme: 'https' }],
    [{ code: -105, description: 'ERR_NAME_NOT_RESOLVED', url: 'https://x/', mainFrame: false }, { level: 'warn', code: 'ERR_NAME_NOT_RESOLVED', mainFrame: false, scheme: 'https' }],
    [{ code: -2, description: 'net::ERR_FAILED', mainFrame: true }, { level: 'error', code: '-2', mainFrame: true, scheme: 'none' }],
    [{ code: -300, description: 'err_invalid_url', url: '1abc:def', mainFrame: true }, { level: 'error', code: '-300', mainFrame: true, scheme: 'none' }],
  ])('%o', (failed, expected) => {
    expect(classifyLoadFailure(failed)).toEqual(expected);
  });

  it.each([
    [42, 'none'],
    ['no colon here', 'none'],
    ['Chrome-Error://chromewebdata/', 'chrome-error'],
    ['x+y.z-w:rest', 'x+y.z-w'],
    [' http://x', 'none'],
  ])('schemeOf(%o) is %s', (value, scheme) => {
    expect(schemeOf(value)).toBe(scheme);
  });
});

describe('the load watch', () => {
  it('asks once, 5 s after the first serious failure of a window never shown', () => {
    const { events, asked } = watched();
    events.emit('load-failed', { code: -3, description: 'ERR_ABORTED', url: 'https://x/', mainFrame: true });
    events.emit('load-failed', { ...refused, mainFrame: false });
    vi.advanceTimersByTime(10_000);
    expect(asked).toEqual([]);
    events.emit('load-failed', refused);
    events.emit('load-failed', refused);
    vi.advanceTimersByTime(4_999);
    expect(asked).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(asked).toEqual([{ code: 'ERR_CONNECTION_REFUSED', scheme: 'http', waitedMs: 5000 }]);
    vi.advanceTimersByTime(60_000);
    expect(asked).toHaveLength(1);
    expect(log.of('window.load.failed').map(levelAndFields)).toEqual([
      'warn window.load.failed code=ERR_ABORTED mainFrame=true scheme=https',
      'warn window.load.failed code=ERR_CONNECTION_REFUSED mainFrame=false scheme=http',
      'error window.load.failed code=ERR_CONNECTION_REFUSED mainFrame=true scheme=http',
      'error window.load.failed code=ERR_CONNECTION_REFUSED mainFrame=true scheme=http',
    ]);
    expect(log.of('window.never-shown').map(levelAndFields)).toEqual(['error window.never-shown code=ERR_CONNECTION_REFUSED waitedMs=5000']);
  });

  it('stays silent for a window shown in time', () => {
    const { events, asked } = watched();
    events.emit('load-failed', refused);
    events.emit('ready-to-show', undefined);
    vi.advanceTimersByTime(5_000);
    events.emit('load-failed', refused);
    vi.advanceTimersByTime(5_000);
    expect(asked).toEqual([]);
  });

  it('reports a load that failed and was also rejected once, and a bare rejection as the main frame', () => {
    const first = watched();
    first.events.emit('load-failed', refused);
    first.watch.loadRejected(new LoadRejected('net::ERR_CONNECTION_REFUSED', -102, 'ERR_CONNECTION_REFUSED', refused.url));
    expect(log.of('window.load.failed')).toHaveLength(1);

    const second = watched(100);
    second.watch.loadRejected(new LoadRejected('net::ERR_NAME_NOT_RESOLVED', -105, 'ERR_NAME_NOT_RESOLVED', 'https://nowhere.invalid/'));
    second.watch.loadRejected(new Error('something else'));
    vi.advanceTimersByTime(100);
    expect(second.asked).toEqual([{ code: 'ERR_NAME_NOT_RESOLVED', scheme: 'https', waitedMs: 100 }]);
    expect(log.of('window.load.failed')).toHaveLength(2);
  });

  it('ignores failures while a close is under way, silences the timer, and hears again after a close taken back', () => {
    const { events, asked, watch } = watched();
    events.emit('load-failed', refused);
    watch.noteClosing();
    events.emit('load-failed', refused);
    vi.advanceTimersByTime(5_000);
    expect(asked).toEqual([]);
    expect(log.of('window.load.failed')).toHaveLength(1);
    watch.closeCancelled();
    events.emit('load-failed', refused);
    vi.advanceTimersByTime(5_000);
    // The timer ran once already and is not started again.
    expect(asked).toEqual([]);
    expect(log.of('window.load.failed')).toHaveLength(2);
  });

  it('logs the engine dying, hanging and answering again, and a missing bridge', () => {
    const { events } = watched();
    events.emit('renderer-gone', { reason: 'crashed', exitCode: null });
    events.emit('unresponsive', undefined);
    events.emit('responsive', undefined);
    events.emit('preload-failed', undefined);
    expect(log.lines.map(levelAndFields)).toEqual([
      'error window.renderer.gone reason=crashed',
      'warn window.unresponsive',
      'info window.responsive',
      'error window.preload.failed',
    ]);
  });
});
