import type { ImageCropper } from '../ports';

// The cropper and its library load on first use, so they stay out of the first screen's bundle.
export const lazyImageCropper: ImageCropper = {
  async cropSquare(file, quality) {
    const { webImageCropper } = await import('./web-image-cropper');
    return webImageCropper.cropSquare(file, quality);
  },
};
