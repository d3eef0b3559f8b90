import './web-image-cropper.css';

import { useEffect, useRef, useState } from 'react';
import { render } from 'react-dom';
import Cropper, { type Area, type Point } from 'react-easy-crop';

import type { ImageCropper, PickedFile } from '../ports';

// A full-screen square crop, in a modal <dialog> of its own so that it sits above whatever sheet
// or dialog the app has open (a modal dialog makes everything outside the top one inert). The
// result is drawn at the picture's own resolution and encoded as JPEG.

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The picture cannot be read'));
    image.src = url;
  });
}

async function cropToJpeg(url: string, area: Area, quality: number): Promise<Blob> {
  const image = await loadImage(url);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(area.width));
  canvas.height = Math.max(1, Math.round(area.height));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The picture cannot be cropped here');
  // JPEG has no transparency: a transparent picture gets a white background, not a black one.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, canvas.width, canvas.height);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The picture cannot be encoded'))),
      'image/jpeg',
      quality / 100,
    ),
  );
}

function jpegName(name: string): string {
  const base = name.replace(/\.[^./]*$/, '') || 'photo';
  return `${base}.jpg`;
}

/** The dialog's texts, already translated (the caller knows the language). */
export interface CropperLabels {
  crop: string;
  cancel: string;
  done: string;
  zoom: string;
}

interface CropDialogProps {
  url: string;
  labels: CropperLabels;
  onDone: (area: Area | null) => void;
}

function CropDialog({ url, labels, onDone }: CropDialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [area, setArea] = useState<Area | null>(null);
  useEffect(() => {
    const dialog = ref.current;
    if (dialog && !dialog.open) dialog.showModal();
    return () => dialog?.close();
  }, []);
  return (
    <dialog
      ref={ref}
      className="image-cropper"
      aria-label={labels.crop}
      onCancel={(event) => {
        event.preventDefault();
        onDone(null);
      }}
    >
      <div className="image-cropper__bar">
        <button type="button" className="image-cropper__action" onClick={() => onDone(null)}>
          {labels.cancel}
        </button>
        <button
          type="button"
          className="image-cropper__action image-cropper__action--done"
          disabled={!area}
          onClick={() => onDone(area)}
        >
          {labels.done}
        </button>
      </div>
      <div className="image-cropper__area">
        <Cropper
          image={url}
          crop={crop}
          zoom={zoom}
          aspect={1}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_area, pixels) => setArea(pixels)}
        />
      </div>
      <input
        className="image-cropper__zoom"
        type="range"
        min={1}
        max={3}
        step={0.05}
        value={zoom}
        aria-label={labels.zoom}
        onInput={(event) => setZoom(Number(event.currentTarget.value))}
      />
    </dialog>
  );
}

export function createWebImageCropper(labels: () => CropperLabels): ImageCropper {
  return {
    cropSquare(file: PickedFile, quality: number): Promise<PickedFile | null> {
      const url = URL.createObjectURL(file.blob);
      const container = document.createElement('div');
      document.body.append(container);
      return new Promise<Area | null>((resolve) => {
        render(<CropDialog url={url} labels={labels()} onDone={resolve} />, container);
      })
        .then(async (area) => {
          if (!area) return null;
          const blob = await cropToJpeg(url, area, quality);
          return { name: jpegName(file.name), mimeType: 'image/jpeg', blob };
        })
        .finally(() => {
          render(null, container);
          container.remove();
          URL.revokeObjectURL(url);
        });
    },
  };
}
