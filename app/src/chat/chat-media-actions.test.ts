import { beforeEach, describe, expect, it } from 'vitest';

import { installFakeChatMedia, mediaFile } from '../../test/fake-chat-media';
import { installFakeMedia } from '../../test/fake-media';
import { overlay } from '../core/nav/overlay';
import { CodeUnavailable } from '../platform/ports';
import { CHAT_MEDIA_ACTIONS, sendPickedMedia } from './chat-media-actions';

let media: ReturnType<typeof installFakeChatMedia>;
let picker: ReturnType<typeof installFakeMedia>['picker'];
let sent: unknown[][];
const sink = {
  sendImage: (...args: unknown[]) => sent.push(['image', ...args]),
  sendVideo: (...args: unknown[]) => sent.push(['video', ...args]),
};
beforeEach(() => {
  media = installFakeChatMedia();
  picker = installFakeMedia().picker;
  sent = [];
});

describe('media sheet actions', () => {
  it.each(CHAT_MEDIA_ACTIONS.map((a) => [a.title, a] as const))(
    '"%s" picks, uploads and sends',
    async (_, action) => {
      picker.picks = [mediaFile('picked', 3000, action.kind === 'image' ? 'image/jpeg' : 'video/mp4')];
      await sendPickedMedia(action, sink);
      expect(picker.asked).toEqual([{ kind: action.kind, source: action.source }]);
      const folders = media.objectStore.uploads.map((u) => u.path.split('/')[0]);
      expect(folders).toEqual(action.kind === 'image' ? ['images'] : ['videos', 'thumbnails']);
      expect(sent).toHaveLength(1);
      expect(sent[0][0]).toBe(action.kind);
      if (action.kind === 'video') expect(sent[0][2]).toContain('thumbnails%2F');
    },
  );

  it.each([
    ['leaving the picker', null],
    ['a picker that reports leaving as an error', new Error('User cancelled photos app')],
  ])('sends nothing and shows no overlay after %s', async (_, outcome) => {
    picker.picks = [outcome];
    await sendPickedMedia(CHAT_MEDIA_ACTIONS[0], sink);
    expect(media.objectStore.uploads).toEqual([]);
    expect(overlay.current).toBeNull();
    expect(sent).toEqual([]);
  });

  it('says so when the picker cannot be loaded, sending nothing', async () => {
    picker.picks = [new CodeUnavailable(new TypeError('Failed to fetch dynamically imported module'))];
    await sendPickedMedia(CHAT_MEDIA_ACTIONS[0], sink);
    expect(overlay.current).toMatchObject({
      kind: 'toast',
      message: 'Something went wrong. Please try again later',
    });
    expect(media.objectStore.uploads).toEqual([]);
    expect(sent).toEqual([]);
  });

  it('sends nothing when the upload fails', async () => {
    media.objectStore.failing = /^videos\//;
    picker.picks = [mediaFile('clip.mp4', 3000, 'video/mp4')];
    await sendPickedMedia(CHAT_MEDIA_ACTIONS[1], sink);
    expect(sent).toEqual([]);
  });
});
