import { describe, expect, it } from 'vitest';
import { eventSchemas } from './events';
import { SIGNED_OUT } from './test-samples';

const failure = {
  class: 'siteRefused',
  message: 'The site refused this computer',
  guidance: 'Connect again.',
  detail: { causes: [] },
};
const signedOut = SIGNED_OUT;
const handshake = {
  plugin: { slug: 'quorvane-marlune', version: '1.2.0', minAppVersion: '0.1.0' },
  platform: { version: '6.5', minLiveVersion: '6.1', satisfied: true },
  user: { id: 1, displayName: 'Editor', canManageOptions: true },
  restApi: { version: '1', capabilities: ['changes'] },
};
const changed = {
  kind: 'changed',
  entity: 'record',
  appId: 3,
  id: 41,
  modifiedGmt: '2026-01-02T03:04:05',
  version: '',
  removed: true,
  changedBy: null,
};

describe('eventSchemas', () => {
  it('has a payload shape for exactly the three event channels', () => {
    expect(Object.keys(eventSchemas).sort()).toEqual(['app:update:event', 'site:pair:event', 'store:event']);
  });

  it.each([
    ['pair: connected', 'site:pair:event', { kind: 'connected', status: { ...signedOut, configured: true, proof: 'ok' }, handshake }, true],
    ['pair: connected without its handshake', 'site:pair:event', { kind: 'connected', status: signedOut }, false],
    ['pair: expired', 'site:pair:event', { kind: 'expired' }, true],
    ['pair: expired with a member more', 'site:pair:event', { kind: 'expired', failure }, false],
    ['pair: denied', 'site:pair:event', { kind: 'denied' }, true],
    ['pair: failed', 'site:pair:event', { kind: 'failed', failure }, true],
    ['pair: failed without a failure', 'site:pair:event', { kind: 'failed' }, false],
    ['pair: an unknown kind', 'site:pair:event', { kind: 'approved' }, false],
    ['store: any key', 'store:event', { kind: 'updated', key: 'something-new:1' }, true],
    ['store: stats', 'store:event', { kind: 'stats', bytes: 0, items: 12 }, true],
    ['store: stats with a negative count', 'store:event', { kind: 'stats', bytes: 0, items: -1 }, false],
    ['store: a record gone for good', 'store:event', changed, true],
    ['store: changed by somebody', 'store:event', { ...changed, removed: false, version: 'v9', changedBy: 'Ana' }, true],
    ['store: changed without removed', 'store:event', { ...changed, removed: undefined }, false],
    ['store: an entity other than a record', 'store:event', { ...changed, entity: 'attachment' }, false],
    ['store: changed with app id 0', 'store:event', { ...changed, appId: 0 }, false],
    ['store: connectivity', 'store:event', { kind: 'connectivity', state: 'unreachable', since: '2026-01-02T03:04:05.000Z' }, true],
    ['store: an unknown connectivity state', 'store:event', { kind: 'connectivity', state: 'offline', since: '' }, false],
    ['update: ready with its version', 'app:update:event', { state: 'ready', version: '1.4.0' }, true],
    ['update: ready without version', 'app:update:event', { state: 'ready' }, false],
    ['update: a member more', 'app:update:event', { state: 'idle', version: null, progress: 0 }, false],
  ] as const)('%s', (_name, channel, payload, passes) => {
    expect(eventSchemas[channel].safeParse(payload).success).toBe(passes);
  });
});
