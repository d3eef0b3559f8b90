import { describe, expect, it } from 'vitest';

import type { FakePlatform } from '../../test/fakes';
import { platform } from '../platform/platform';
import { DocTimestamp } from '../platform/ports';
import { ConversationThread, PAGE_SIZE } from './conversation-thread';

const THREAD = 'conversation/12-903-57/thread';
const store = () => (platform as FakePlatform).documentStore;

async function write(n: number, from = 0) {
  for (let i = from; i < from + n; i++)
    await store().set(`${THREAD}/m${i}`, { message: `#${i}`, created: DocTimestamp.fromMillis(1000 + i) });
}
const texts = (thread: ConversationThread) => thread.docs.map((d) => d.data.message);

describe('conversation thread', () => {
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

  it('shows an empty conversation as loaded, with nothing more to ask for', () => {
    const thread = new ConversationThread(THREAD);
    expect(thread).toMatchObject({ loading: false, loadingMore: false, docs: [] });
    thread.loadMore();
    expect(thread.loadingMore).toBe(false);
  });
});
