import type { ImageCompressor, PickedFile } from '../ports';

// Pictures made smaller in the browser: decoded (turned upright from their camera orientation),
// drawn at the scaled size and written again as JPEG at the given quality.

function baseName(name: string): string {
  return name.replace(/\.[^./]*$/, '') || 'picture';
}

async function encode(image: ImageBitmap, width: number, height: number, quality: number): Promise<Blob> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    canvas.getContext('2d')!.drawImage(image, 0, 0, width, height);
    return canvas.convertToBlob({ type: 'image/jpeg', quality });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  canvas.getContext('2d')!.drawImage(image, 0, 0, width, height);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded'))),
      'image/jpeg',
      quality,
    ),
  );
}

export const canvasImageCompressor: ImageCompressor = {
  async compress(file: PickedFile, { quality, scale }): Promise<PickedFile> {
    const image = await createImageBitmap(file.blob);
    try {
      const width = Math.max(1, Math.round(image.width * scale));
      const height = Math.max(1, Math.round(image.height * scale));
      const blob = await encode(image, width, height, Math.min(1, Math.max(0, quality / 100)));
      return { name: `${baseName(file.name)}.jpg`, mimeType: blob.type || 'image/jpeg', blob };
    } finally {
      image.close();
    }
  },
};
