import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { installFakeChatMedia, mediaFile } from '../../test/fake-chat-media';
import { LocalizationService } from '../core/i18n/localization-service';
import { overlay } from '../core/nav/overlay';
import {
  _compressVideo,
  uploadChatImageToFireStorage,
  uploadChatVideoToFireStorage,
  uploadVoiceMessageToFireStorage,
} from './chat-media-upload';
import { cancelChatUpload } from './chat-upload-gate';
import { progressText } from './progress-text';

let media: ReturnType<typeof installFakeChatMedia>;
let shown: (string | null)[];
let stop = () => {};
beforeEach(() => {
  media = installFakeChatMedia();
  shown = [];
  stop = autorun(() =>
    shown.push(overlay.current ? `${overlay.current.kind}: ${overlay.current.message}` : null),
  );
});
afterEach(() => stop());

const UUID4 = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';
const photo = () => mediaFile('IMG_1.jpg', 56780, 'image/jpeg');
const video = () => mediaFile('VID_1.mp4', 90000, 'video/mp4');
const note = () => mediaFile('audio_1.m4a', 2000, 'audio/webm;codecs=opus');

describe('progress text', () => {
  it.each([
    ['Uploading image ', 12340, 56780, 'Uploading image 12.34 /56.78 KB'],
    ['Uploading voice ', 1000, 2000, 'Uploading voice 1.00 /2.00 KB'],
    ['Uploading video ', 0, 5, 'Uploading video 0.00 /0.01 KB'],
  ])('%s%i of %i bytes', (prefix, sent, total, text) => {
    expect(progressText(prefix, sent, total)).toBe(text);
  });
});

describe('chat media upload', () => {
  it('compresses a picture, shows its progress while it goes up and links the stored object', async () => {
    media.objectStore.progressSteps = [12340];
    const link = await uploadChatImageToFireStorage(photo());
    expect(media.imageCompressor.asked).toEqual([{ name: 'IMG_1.jpg', quality: 25, scale: 0.7 }]);
    const [upload] = media.objectStore.uploads;
    expect(upload.path).toMatch(new RegExp(`^images/${UUID4}\\.png$`));
    expect(upload.blob.size).toBe(28390);
    expect(upload.options).toBeUndefined();
    expect(shown).toEqual([
      null,
      'loading: Uploading image...',
      'loading: Uploading image 12.34 /28.39 KB',
      'loading: Uploading image 28.39 /28.39 KB',
      null,
    ]);
    expect(media.objectStore.calls.slice(1, 3)).toEqual([
      `downloadUrl ${upload.path}`,
      `metadata ${upload.path}`,
    ]);
    expect(link).toEqual({ mime: 'image/jpeg', url: expect.stringContaining('images%2F') });
  });

  it('gives two pictures sent in the same millisecond two names', async () => {
    vi.useFakeTimers({ now: new Date('2026-03-05T15:07:00Z'), toFake: ['Date'] });
    try {
      await Promise.all([uploadChatImageToFireStorage(photo()), uploadChatImageToFireStorage(photo())]);
    } finally {
      vi.useRealTimers();
    }
    const [a, b] = media.objectStore.uploads.map((u) => u.path);
    expect(a).not.toBe(b);
  });

  it.each([
    ['picture', 'image', () => uploadChatImageToFireStorage(photo())],
    ['voice note', 'voice', () => uploadVoiceMessageToFireStorage(note())],
    ['video', 'video', async () => (await uploadChatVideoToFireStorage(video())).videoUrl],
  ])('sends a %s whose object has no content type as %j', async (_, word, upload) => {
    media.objectStore.reportedType = () => '';
    expect((await upload()).mime).toBe(word);
  });

  it('stores a voice note unchanged under .m4a with its own type, under the translated overlay', async () => {
    await LocalizationService.changeLocale('fr');
    media.objectStore.progressSteps = [1000];
    const file = note();
    const link = await uploadVoiceMessageToFireStorage(file);
    const [upload] = media.objectStore.uploads;
    expect(upload.path).toMatch(new RegExp(`^voices/${UUID4}\\.m4a$`));
    expect(upload.blob).toBe(file.blob);
    expect(link.mime).toBe('audio/webm;codecs=opus');
    expect(shown.slice(1, 3)).toEqual([
      'loading: Envoi du message vocal',
      'loading: Uploading voice 1.00 /2.00 KB',
    ]);
    expect(media.imageCompressor.asked).toEqual([]);
  });

  it('uploads the re-encoded video as "video", then the thumbnail drawn from that file', async () => {
    media.objectStore.progressSteps = [40000];
    const result = await uploadChatVideoToFireStorage(video());
    expect(media.videoCompressor.asked).toEqual([
      {
        name: 'VID_1.mp4',
        frameRate: 24,
        maxLongSide: 1280,
        maxVideoBitrate: 1_500_000,
        maxAudioBitrate: 128_000,
      },
    ]);
    const [up, thumb] = media.objectStore.uploads;
    expect(up.path).toMatch(new RegExp(`^videos/${UUID4}\\.mp4$`));
    expect(up.options).toEqual({ contentType: 'video' });
    expect(up.blob.size).toBe(89999);
    // The stored (re-encoded) file itself: no read of the bucket's address is needed.
    expect(media.videoThumbnailer.asked).toEqual([{ source: up.blob, atMs: 0 }]);
    expect(thumb.path).toMatch(new RegExp(`^thumbnails/${UUID4}\\.png$`));
    expect(media.imageCompressor.asked).toEqual([{ name: 'thumbnail.png', quality: 25, scale: 0.7 }]);
    expect(result).toEqual({
      videoUrl: { mime: 'video', url: expect.stringContaining('videos%2F') },
      thumbnailUrl: expect.stringContaining('thumbnails%2F'),
    });
    expect(shown.filter((s) => s?.includes('video'))).toEqual([
      'loading: Uploading video',
      'loading: Preparing video 50%',
      'loading: Preparing video 100%',
      'loading: Uploading video',
      'loading: Uploading video 40.00 /90.00 KB',
      'loading: Uploading video 90.00 /90.00 KB',
    ]);
    expect(shown.at(-1)).toBeNull();
  });

  it("draws the thumbnail from the video's address when its file cannot be drawn here", async () => {
    media.videoThumbnailer.fromFile = null;
    const result = await uploadChatVideoToFireStorage(video());
    expect(media.videoThumbnailer.asked.map((a) => a.source)).toEqual([
      media.objectStore.uploads[0].blob,
      result.videoUrl.url,
    ]);
    expect(result.thumbnailUrl).toContain('thumbnails%2F');
  });

  it('names and types a WebM copy as WebM, where the platform writes no MP4', async () => {
    media.videoCompressor.result = 'webm';
    const result = await uploadChatVideoToFireStorage(video());
    const [up] = media.objectStore.uploads;
    expect(up.path).toMatch(new RegExp(`^videos/${UUID4}\\.webm$`));
    expect(up.options).toEqual({ contentType: 'video/webm' });
    expect(result.videoUrl.mime).toBe('video/webm');
  });

  it('uploads the picked video itself where the platform cannot re-encode', async () => {
    media.videoCompressor.result = null;
    const file = video();
    expect(await _compressVideo(file)).toBe(file);
  });

  it.each([
    ['a refused picture', /^images\//, () => uploadChatImageToFireStorage(photo())],
    ['a refused voice note', /^voices\//, () => uploadVoiceMessageToFireStorage(note())],
    ['a refused video', /^videos\//, () => uploadChatVideoToFireStorage(video())],
    ['a refused thumbnail', /^thumbnails\//, () => uploadChatVideoToFireStorage(video())],
  ])('ends %s with its error, saying so, and no overlay left', async (_, failing, upload) => {
    media.objectStore.failing = failing;
    await expect(upload()).rejects.toThrow('refused');
    expect(overlay.isLoading).toBe(false);
    expect(overlay.current?.message).toBe('Something went wrong. Please try again later');
  });

  it.each([
    ['the driver taps Cancel', () => overlay.current?.cancel?.()],
    ['the chat closes', () => cancelChatUpload()],
  ])('ends an upload when %s: no veil, no word, nothing stored', async (_, cancel) => {
    let release!: () => void;
    media.objectStore.hold = new Promise((resolve) => (release = resolve));
    const upload = uploadChatImageToFireStorage(photo());
    await vi.waitFor(() => expect(media.objectStore.uploads).toHaveLength(1));
    expect(overlay.current?.cancel).toBeTypeOf('function');
    cancel();
    await expect(upload).rejects.toThrow('cancelled');
    release();
    expect(overlay.current).toBeNull();
    expect(media.objectStore.objects.size).toBe(0);
  });

  it('ends a video without a thumbnail with the same message', async () => {
    media.videoThumbnailer.result = null;
    await expect(uploadChatVideoToFireStorage(video())).rejects.toThrow();
    expect(overlay.current).toMatchObject({
      kind: 'toast',
      message: 'Something went wrong. Please try again later',
    });
    expect(media.objectStore.uploads.map((u) => u.path.split('/')[0])).toEqual(['videos']);
  });
});
