import { afterEach, describe, expect, it, vi } from 'vitest';
import { operatorFailureSchema } from '../../shared/failure';
import { settle } from './result';

// Switches that break the boundary's own helpers, to show the envelope still arrives.
const broken = vi.hoisted(() => ({ classifier: false, logger: false }));

vi.mock('../failure', async (original) => {
  const real = await original<typeof import('../failure')>();
  return {
    ...real,
    describeFailure: (...args: Parameters<typeof real.describeFailure>) => {
      if (broken.classifier) throw new Error('classifier broke');
      return real.describeFailure(...args);
    },
  };
});

vi.mock('../log', async (original) => {
  const real = await original<typeof import('../log')>();
  return {
    ...real,
    logError: (...args: Parameters<typeof real.logError>) => {
      if (broken.logger) throw new Error('logger broke');
      real.logError(...args);
    },
  };
});

afterEach(() => {
  broken.classifier = false;
  broken.logger = false;
  vi.restoreAllMocks();
});

describe('settle', () => {
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty'])(
    'finds no shape for the inherited name %j',
    async (channel) => {
      const run = vi.fn();
      const result = await settle(channel, undefined, run);
      expect(result).toMatchObject({ ok: false, error: { class: 'requestRejected', detail: { code: 'unknown_channel', path: channel } } });
      expect(run).not.toHaveBeenCalled();
    },
  );

  it('checks a call and its answer without compiling a parser for their shapes', async () => {
    const compile = vi.spyOn(globalThis, 'Function');
    await settle('site:attachments:list', { page: 1, perPage: 5 }, () => ({ value: { items: [], total: 0, totalPages: 0 }, meta: {} }));
    expect(compile).not.toHaveBeenCalled();
  });

  it('runs on the shape output, not the raw payload', async () => {
    const raw = { appId: 3 };
    const run = vi.fn(() => ({ items: [], hasMore: false }));
    await settle('site:records:options', { ...raw, fieldId: 'genre' }, run);
    expect(run).toHaveBeenCalledWith({ appId: 3, fieldId: 'genre', page: 1 });
  });

  it('still answers a failure when classifying and logging both throw', async () => {
    vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    broken.classifier = true;
    broken.logger = true;
    const result = await settle('store:stats', undefined, () => {
      throw new Error('handler broke');
    });
    expect(result.ok).toBe(false);
    if (result.ok) return;
    expect(operatorFailureSchema.safeParse(result.error).success).toBe(true);
    expect(result.error).toMatchObject({ class: 'unknown', detail: { method: 'IPC', path: 'store:stats' } });
  });

  it('still answers a refused payload when its log line throws', async () => {
    broken.logger = true;
    const result = await settle('store:keep:get', { appId: 0 }, vi.fn());
    expect(result).toMatchObject({ ok: false, error: { class: 'requestRejected', detail: { code: 'invalid_payload' } } });
  });
});
