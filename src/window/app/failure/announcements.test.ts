import { describe, expect, it } from 'vitest';
import { firstAnnouncement, type AnnouncementInputs } from './announcements';

const noop = () => {};

function inputs(over: {
  connection?: Partial<AnnouncementInputs['connection']>;
  apps?: Partial<AnnouncementInputs['apps']>;
  update?: Partial<AnnouncementInputs['update']>;
}): AnnouncementInputs {
  return {
    connection: { state: 'online', site: null, reached: null, probing: false, onTryNow: noop, ...over.connection },
    apps: { held: false, onRefresh: noop, refreshing: false, failed: null, ...over.apps },
    update: { state: 'idle', version: null, onPress: noop, pressing: false, ...over.update },
  };
}

describe('firstAnnouncement', () => {
  it.each([
    ['nothing to say', inputs({}), null],
    [
      'an unreachable site without a label or time',
      inputs({ connection: { state: 'unreachable' } }),
      { message: 'The site is not answering. Marlune keeps checking.', detail: undefined, label: 'Try Now' },
    ],
    [
      'an unreachable site before held apps and an update',
      inputs({
        connection: { state: 'unreachable', site: 'Shop', reached: '3 minutes ago' },
        apps: { held: true },
        update: { state: 'ready', version: '2.0.0' },
      }),
      { message: 'Shop is not answering. Marlune keeps checking.', detail: 'Last reached 3 minutes ago', label: 'Try Now' },
    ],
    [
      'held apps before an update',
      inputs({ apps: { held: true }, update: { state: 'ready', version: '2.0.0' } }),
      {
        message: 'This site changed how its apps are set up. Editing is paused.',
        detail: 'Save or copy what you have, then refresh.',
        label: 'Refresh',
      },
    ],
    [
      'held apps after a failed refresh',
      inputs({ apps: { held: true, failed: 'The site did not answer.' } }),
      {
        message: 'This site changed how its apps are set up. Editing is paused.',
        detail: 'The site did not answer. Your unsaved work is still here.',
        label: 'Refresh',
      },
    ],
    ['a ready update', inputs({ update: { state: 'ready', version: '2.0.0' } }), { message: 'Version 2.0.0 is ready.', detail: undefined, label: 'Restart Now' }],
    ['an available update', inputs({ update: { state: 'available', version: '2.0.0' } }), { message: 'Version 2.0.0 is available.', detail: undefined, label: 'Download' }],
    ['a ready update without a version', inputs({ update: { state: 'ready', version: null } }), null],
    ['an update still downloading', inputs({ update: { state: 'downloading', version: '2.0.0' } }), null],
  ])('%s', (_name, given, expected) => {
    const said = firstAnnouncement(given);
    if (expected === null) {
      expect(said).toBeNull();
      return;
    }
    expect({ message: said?.message, detail: said?.detail, label: said?.action?.label }).toEqual(expected);
  });

  it('shows the busy words while the action is busy', () => {
    expect(firstAnnouncement(inputs({ connection: { state: 'unreachable', probing: true } }))?.action).toMatchObject({ busy: true, busyLabel: 'Checking…' });
    expect(firstAnnouncement(inputs({ apps: { held: true, refreshing: true } }))?.action).toMatchObject({ busy: true, busyLabel: 'Refreshing…' });
    expect(firstAnnouncement(inputs({ update: { state: 'ready', version: '2', pressing: true } }))?.action).toMatchObject({ busy: true, busyLabel: 'Restarting…' });
    expect(firstAnnouncement(inputs({ update: { state: 'available', version: '2', pressing: true } }))?.action).toMatchObject({ busy: true, busyLabel: 'Opening…' });
  });
});
