import type { MediaPicker, MediaSource, PickedFile } from '../ports';

// Pictures and videos through a hidden file input: "capture" asks a phone's browser for its
// camera (the rear one for "environment"); without it the driver chooses from the library. The
// input is clicked inside the driver's tap, since browsers open a file dialog only from a gesture.

function pick(accept: string, source: MediaSource): Promise<PickedFile | null> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = accept;
  if (source === 'camera') input.setAttribute('capture', 'environment');
  input.hidden = true;
  input.setAttribute('aria-hidden', 'true');
  document.body.append(input);
  return new Promise<PickedFile | null>((resolve) => {
    const done = (file: File | null) => {
      input.remove();
      resolve(file ? { name: file.name, mimeType: file.type, blob: file } : null);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    input.click();
  });
}

export const webMediaPicker: MediaPicker = {
  pickImage: (source) => pick('image/*', source),
  pickVideo: (source) => pick('video/*', source),
};
