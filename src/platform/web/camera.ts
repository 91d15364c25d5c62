import type { Camera, PictureOptions } from '../camera.ts';
import type { LocalFiles } from './local-files.ts';

export interface WebCameraOptions {
  doc?: Document;
  invalidate?: () => void;
  /** Turns the chosen file into the cropped JPEG; replaced in tests where no canvas exists. */
  crop?: (file: Blob, options: PictureOptions) => Promise<Blob>;
  /** After the page regains focus with no file chosen, the pick counts as cancelled (ms). */
  cancelGraceMs?: number;
}

/**
 * A file picker for images, then a centred square crop scaled to the target size as JPEG. A
 * browser cannot offer the library with an editor, so "editing" is the centred crop.
 */
export class WebCamera implements Camera {
  private readonly doc: Document;

  constructor(
    private readonly files: LocalFiles,
    private readonly options: WebCameraOptions = {},
  ) {
    this.doc = options.doc ?? document;
  }

  pickPicture(options: PictureOptions): Promise<string | undefined> {
    return new Promise<Blob | undefined>((resolve) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      let settled = false;
      const win = this.doc.defaultView;
      const finish = (file: Blob | undefined): void => {
        if (settled) return;
        settled = true;
        win?.removeEventListener('focus', onFocus);
        input.remove();
        resolve(file);
      };
      // Older browsers send no "cancel" event: when the page gets focus back and no file came, the
      // user closed the picker.
      const onFocus = (): void => {
        setTimeout(() => {
          if (!input.files?.length) finish(undefined);
        }, this.options.cancelGraceMs ?? 1500);
      };
      input.addEventListener('change', () => finish(input.files?.[0]));
      input.addEventListener('cancel', () => finish(undefined));
      win?.addEventListener('focus', onFocus);
      this.doc.body.appendChild(input);
      input.click();
    })
      .then(async (file) => {
        if (!file) return undefined;
        if (file.type && !file.type.startsWith('image/')) throw new Error('Seçilen dosya bir resim değil.');
        const jpeg = await (this.options.crop ?? cropToJpeg)(file, options);
        return this.files.put(jpeg);
      })
      .finally(() => this.options.invalidate?.());
  }
}

/** Centred square crop of `file`, scaled to the target size, encoded as JPEG. */
export async function cropToJpeg(file: Blob, options: PictureOptions): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  try {
    const side = Math.min(bitmap.width, bitmap.height);
    const sx = (bitmap.width - side) / 2;
    const sy = (bitmap.height - side) / 2;
    const canvas = document.createElement('canvas');
    canvas.width = options.targetWidth;
    canvas.height = options.targetHeight;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('canvas unavailable');
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, sx, sy, side, side, 0, 0, options.targetWidth, options.targetHeight);
    const quality = Math.min(1, Math.max(0, options.quality / 100));
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('JPEG encoding failed'))), 'image/jpeg', quality),
    );
  } finally {
    bitmap.close();
  }
}
