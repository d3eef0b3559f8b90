import { describe, expect, it } from 'vitest';

import { signOut } from '../account/sign-out';
import { chatDrafts } from './chat-drafts';

describe('chat drafts', () => {
  it("keep each conversation's unsent text apart, and go at sign-out", async () => {
    chatDrafts().setText(1001, 'On my way');
    chatDrafts().setText(1002, 'At the gate');
    expect([chatDrafts().text(1001), chatDrafts().text(1002), chatDrafts().text(1003)]).toEqual([
      'On my way',
      'At the gate',
      '',
    ]);
    await signOut(0);
    expect([chatDrafts().text(1001), chatDrafts().text(1002)]).toEqual(['', '']);
  });

  it('start empty in each test', () => {
    expect(chatDrafts().text(1001)).toBe('');
  });
});
