import { Camera, CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera';
import type { Camera as CameraPort, PictureOptions } from '../camera.ts';

export type CameraApi = Pick<CameraPlugin, 'getPhoto'>;

/** The plugin's rejection when the user closed the picker or the editor (both platforms). */
const CANCELLED = /cancel/i;

/**
 * The photo library with the system's crop editor. The picture comes back as a file in the app's
 * cache; its web-view address is the reference the uploader reads.
 */
export class NativeCamera implements CameraPort {
  constructor(
    private readonly plugin: CameraApi = Camera,
    private readonly invalidate?: () => void,
  ) {}

  async pickPicture(options: PictureOptions): Promise<string | undefined> {
    try {
      const photo = await this.plugin.getPhoto({
        source: CameraSource.Photos,
        resultType: CameraResultType.Uri,
        allowEditing: options.allowEdit,
        width: options.targetWidth,
        height: options.targetHeight,
        quality: options.quality,
        correctOrientation: true,
      });
      if (!photo.webPath) throw new Error('the picker returned no file');
      return photo.webPath;
    } catch (error) {
      if (error instanceof Error && CANCELLED.test(error.message)) return undefined;
      throw error;
    } finally {
      this.invalidate?.();
    }
  }
}
