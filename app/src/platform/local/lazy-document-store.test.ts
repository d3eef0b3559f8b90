import { describe, expect, it, vi } from 'vitest';

import type { DocumentStore } from '../ports';
import { lazyDocumentStore } from './lazy-document-store';

describe('document store loaded on first use', () => {
  it('tries the load again after it failed, and a watch that could not start says so', async () => {
    const set = vi.fn(async () => {});
    const store = {
      set,
      delete: vi.fn(),
      watchDoc: vi.fn(),
      watchQuery: vi.fn(),
    } as unknown as DocumentStore;
    const load = vi
      .fn<() => Promise<DocumentStore>>()
      .mockRejectedValueOnce(new Error('chunk missed'))
      .mockResolvedValue(store);
    const lazy = lazyDocumentStore(load);
    const onChange = vi.fn();
    const onError = vi.fn();
    lazy.watchDoc('conversation/1-2-3', onChange, onError);
    await vi.waitFor(() =>
      expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code: 'unavailable' })),
    );
    await lazy.set('conversation/1-2-3', { a: 1 });
    expect(set).toHaveBeenCalledWith('conversation/1-2-3', { a: 1 });
    expect(onChange).not.toHaveBeenCalled();
    // A refusal of the loaded store reaches the watcher through the same callback.
    lazy.watchQuery({ collection: 'conversation/1-2-3/thread', orderBy: 'created' }, onChange, onError);
    await vi.waitFor(() =>
      expect(store.watchQuery).toHaveBeenCalledWith(expect.anything(), onChange, onError),
    );
  });

  it('loads ahead when prepared, once, and again after a failed load', async () => {
    const store = { watchQuery: vi.fn(() => () => {}) } as unknown as DocumentStore;
    const load = vi
      .fn<() => Promise<DocumentStore>>()
      .mockRejectedValueOnce(new Error('chunk missed'))
      .mockResolvedValue(store);
    const lazy = lazyDocumentStore(load);
    lazy.prepare?.();
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    lazy.prepare?.();
    lazy.prepare?.();
    lazy.watchQuery({ collection: 'conversation/1-2-3/thread', orderBy: 'created' }, () => {});
    await vi.waitFor(() => expect(store.watchQuery).toHaveBeenCalled());
    expect(load).toHaveBeenCalledTimes(2);
  });
});
