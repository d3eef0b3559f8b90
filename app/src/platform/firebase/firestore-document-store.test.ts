import { Timestamp } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';

import { DocTimestamp } from '../ports';
import { fromFirestore, toFirestore } from './firestore-document-store';

describe('Firestore document mapping', () => {
  it("writes the port's timestamps as Firestore's at any depth, and reads them back", () => {
    const at = Date.UTC(2026, 11, 21, 9, 30, 15, 250);
    const written = toFirestore({
      created: DocTimestamp.fromMillis(at),
      url: { mime: '', videoThumbnail: null },
      list: [DocTimestamp.fromMillis(0), 'x'],
    }) as Record<string, unknown>;
    expect(written.created).toBeInstanceOf(Timestamp);
    expect((written.created as Timestamp).toMillis()).toBe(at);
    expect((written.list as unknown[])[0]).toBeInstanceOf(Timestamp);
    expect(written.url).toEqual({ mime: '', videoThumbnail: null });

    const read = fromFirestore(written) as Record<string, unknown>;
    expect(read.created).toBeInstanceOf(DocTimestamp);
    expect((read.created as DocTimestamp).toMillis()).toBe(at);
    expect(read).toEqual({
      created: DocTimestamp.fromMillis(at),
      url: written.url,
      list: [DocTimestamp.fromMillis(0), 'x'],
    });
  });
});
