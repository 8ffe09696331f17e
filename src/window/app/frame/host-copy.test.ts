import { describe, expect, it, vi } from 'vitest';
import { bindClientHost, type HostClient } from '../host';
import { hostCopy } from './host-copy';

function bind(writeClipboard: () => Promise<{ copied: boolean }>) {
  const api = { writeClipboard: vi.fn(writeClipboard) };
  bindClientHost({ api: api as unknown as HostClient, mediaSrc: () => null, externalLinks: 'window' });
  return api;
}

describe('the bug report copy', () => {
  it.each([
    ['not offered', false, async () => ({ copied: true }), false],
    ['copied', true, async () => ({ copied: true }), true],
    ['refused', true, async () => ({ copied: false }), false],
    ['failing', true, () => Promise.reject(new Error('gone')), false],
  ] as const)('answers for a host that is %s', async (_, offered, write, expected) => {
    const api = bind(write);
    await expect(hostCopy(offered)('text')).resolves.toBe(expected);
    expect(api.writeClipboard).toHaveBeenCalledTimes(offered ? 1 : 0);
  });
});
