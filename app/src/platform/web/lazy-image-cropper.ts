import type { ImageCropper } from '../ports';
import type { CropperLabels } from './web-image-cropper';

// The cropper and its library load on first use, so they stay out of the first screen's bundle.
export function lazyImageCropper(labels: () => CropperLabels): ImageCropper {
  return {
    async cropSquare(file, quality) {
      const { createWebImageCropper } = await import('./web-image-cropper');
      return createWebImageCropper(labels).cropSquare(file, quality);
    },
  };
}
