import type { PickedFile, VideoThumbnailer } from '../ports';

// A video's thumbnail in the browser: the frame at the asked time, drawn from a <video> element
// onto a canvas at the video's own size and written as PNG. From the video's own file there is
// nothing to ask of another origin; from an address, the canvas may read it only when the server
// allows it (a bucket's CORS file). A video that cannot be loaded or drawn (a broken address, a
// codec the browser lacks) gives no thumbnail rather than waiting on.

const GIVE_UP_MS = 30_000;

export const videoFrameThumbnailer: VideoThumbnailer = {
  thumbnail(source, { atMs }): Promise<PickedFile | null> {
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    const local = typeof source === 'string' ? null : URL.createObjectURL(source);
    if (local === null) video.crossOrigin = 'anonymous';
    return new Promise<PickedFile | null>((resolve) => {
      let settled = false;
      const finish = (file: PickedFile | null) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        video.removeAttribute('src');
        video.load();
        if (local !== null) URL.revokeObjectURL(local);
        resolve(file);
      };
      const timer = setTimeout(() => finish(null), GIVE_UP_MS);
      const draw = () => {
        const canvas = document.createElement('canvas');
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
        const context = canvas.getContext('2d');
        if (!context || !canvas.width || !canvas.height) return finish(null);
        context.drawImage(video, 0, 0);
        try {
          canvas.toBlob(
            (blob) => finish(blob ? { name: 'thumbnail.png', mimeType: 'image/png', blob } : null),
            'image/png',
          );
        } catch {
          finish(null); // a picture from another origin without permission to read it
        }
      };
      video.addEventListener('error', () => finish(null), { once: true });
      video.addEventListener(
        'loadeddata',
        () => {
          video.addEventListener('seeked', draw, { once: true });
          video.currentTime = atMs / 1000;
        },
        { once: true },
      );
      video.src = local ?? (source as string);
    });
  },
};
