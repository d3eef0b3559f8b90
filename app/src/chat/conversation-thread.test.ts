import { describe, expect, it } from 'vitest';

import type { FakePlatform } from '../../test/fakes';
import { platform, setPlatform } from '../platform/platform';
import { DocTimestamp } from '../platform/ports';
import { ConversationThread, PAGE_SIZE } from './conversation-thread';

const THREAD = 'conversation/12-903-57/thread';
const store = () => (platform as FakePlatform).documentStore;

async function write(n: number, from = 0) {
  for (let i = from; i < from + n; i++)
    await store().set(`${THREAD}/m${i}`, { message: `#${i}`, created: DocTimestamp.fromMillis(1000 + i) });
}
const texts = (thread: ConversationThread) => thread.docs.map((d) => d.data.message);

/**
 * The store, with watches that answer only when the test lets them (the network's delay); those
 * `answersAtOnce` picks answer as usual.
 */
function holdingStore(answersAtOnce: (index: number) => boolean = () => false): (() => void)[] {
  const fake = store();
  const held: (() => void)[] = [];
  let watches = 0;
  setPlatform({
    ...platform,
    documentStore: {
      ...fake,
      set: fake.set.bind(fake),
      delete: fake.delete.bind(fake),
      watchDoc: fake.watchDoc.bind(fake),
      synced: fake.synced.bind(fake),
      watchQuery(query, onChange) {
        let live = answersAtOnce(watches++);
        return fake.watchQuery(query, (docs) =>
          live ? onChange(docs) : held.push(() => ((live = true), onChange(docs))),
        );
      },
    },
  });
  return held;
}

describe('conversation thread', () => {
  it('ends its wait with a failure when the store refuses the watch, and watches again on retry', async () => {
    await write(3);
    store().refusing = /^conversation\//;
    const thread = new ConversationThread(THREAD);
    expect(thread).toMatchObject({ loading: false, failed: true, docs: [] });
    // What loadAll waits for (the chat's jump to the newest message) ends as well.
    await thread.loadAll();
    store().refusing = null;
    thread.retry();
    expect(thread.failed).toBe(false);
    expect(texts(thread)).toEqual(['#0', '#1', '#2']);
    thread.close();
  });

  it('pages from the oldest message, fifteen at a time, each page staying live', async () => {
    await write(40);
    const thread = new ConversationThread(THREAD);
    expect(thread.loading).toBe(false);
    expect(texts(thread)).toEqual(Array.from({ length: PAGE_SIZE }, (_, i) => `#${i}`));
    thread.loadMore();
    expect(thread.docs).toHaveLength(30);
    await store().set(`${THREAD}/m3`, { message: 'changed', created: DocTimestamp.fromMillis(1003) });
    expect(texts(thread)[3]).toBe('changed');
    await thread.loadAll();
    expect(thread.docs).toHaveLength(40);
    expect(thread.mayHaveMore).toBe(false);
    await write(1, 40);
    expect(texts(thread).at(-1)).toBe('#40');
    thread.close();
    await write(1, 41);
    expect(thread.docs).toHaveLength(41);
  });

  it('keeps the loaded page on screen until the wider query has answered', async () => {
    await write(20);
    const held = holdingStore();
    const thread = new ConversationThread(THREAD);
    expect(thread.loading).toBe(true);
    held.shift()!();
    expect(thread.docs).toHaveLength(15);
    thread.loadMore();
    expect([thread.docs.length, thread.loadingMore]).toEqual([15, true]);
    held.shift()!();
    expect([thread.docs.length, thread.loadingMore]).toEqual([20, false]);
  });

  it('jumps to the newest at once when every message is shown, whatever the wider query does', async () => {
    await write(3);
    // The first watch answers; a later one (offline, say) does not until the test lets it.
    const held = holdingStore((index) => index === 0);
    const thread = new ConversationThread(THREAD);
    expect(thread.docs).toHaveLength(3);
    await thread.loadAll();
    expect(thread.loadingMore).toBe(false);
    held.shift()!();
    await write(1, 3);
    expect(texts(thread).at(-1)).toBe('#3');
    thread.close();
  });

  it('shows an empty conversation as loaded, with nothing more to ask for', () => {
    const thread = new ConversationThread(THREAD);
    expect(thread).toMatchObject({ loading: false, loadingMore: false, docs: [] });
    thread.loadMore();
    expect(thread.loadingMore).toBe(false);
  });
});
