import type { SyncWorker } from '@velmora/box/browser';
import { describe, expect, it, vi } from 'vitest';
import { chooseBoxPort, type StorageFacts } from '../../src/platform/box_port_choice';

// A worker whose file probe answers as told, or never starts.
function worker(probe: 'works' | 'refuses' | 'throws'): () => SyncWorker & { terminate(): void } {
  return () => {
    if (probe === 'throws') throw new Error('no module workers');
    let onMessage: (e: { data: unknown }) => void = () => undefined;
    return {
      addEventListener: (type: string, l: (e: { data: unknown }) => void) => {
        if (type === 'message') onMessage = l;
      },
      postMessage: (req: { id: number }) =>
        queueMicrotask(() =>
          onMessage({
            data:
              probe === 'works'
                ? { id: req.id, ok: true }
                : { id: req.id, error: { name: 'NotSupportedError', message: 'no' } },
          }),
        ),
      terminate: vi.fn(),
    } as unknown as SyncWorker & { terminate(): void };
  };
}

const root = (works: boolean) => async () => {
  if (!works) throw Object.assign(new Error('no storage'), { name: 'SecurityError' });
  return {
    getFileHandle: async () => ({ createWritable: async () => ({ close: async () => undefined }) }),
    removeEntry: async () => undefined,
  };
};

describe('choosing where the box is kept', () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  it.each<[string, StorageFacts, string]>([
    [
      'writable streams that work',
      { privateRoot: root(true), hasWritableStreams: true, hasIndexedDb: true },
      'files',
    ],
    [
      'no writable streams, access handles in a worker',
      {
        privateRoot: root(true),
        hasWritableStreams: false,
        startWorker: worker('works'),
        hasIndexedDb: true,
      },
      'fileWorker',
    ],
    [
      'writable streams whose root refuses, handles refused too',
      {
        privateRoot: root(false),
        hasWritableStreams: true,
        startWorker: worker('refuses'),
        hasIndexedDb: false,
      },
      'memory',
    ],
    [
      'no private file system at all, no IndexedDB',
      { hasWritableStreams: false, hasIndexedDb: false },
      'memory',
    ],
    [
      'a worker that cannot start',
      {
        privateRoot: root(true),
        hasWritableStreams: false,
        startWorker: worker('throws'),
        hasIndexedDb: false,
      },
      'memory',
    ],
  ])('%s → %s', async (_name, facts, kind) => {
    expect((await chooseBoxPort({}, facts)).kind).toBe(kind);
  });
});
