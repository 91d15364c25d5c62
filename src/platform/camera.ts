// Picking a picture from the device.

export interface PictureOptions {
  source: 'library';
  /** Let the user crop the picture before it is returned. */
  allowEdit: boolean;
  encoding: 'jpeg';
  /** Target size in px. */
  targetWidth: number;
  targetHeight: number;
  /** 1 to 100. */
  quality: number;
}

export interface Camera {
  /**
   * Resolves with a local file reference that `FileUploader` accepts, or undefined when the user
   * cancelled; rejects when the device refuses (no permission, no picker).
   */
  pickPicture(options: PictureOptions): Promise<string | undefined>;
}
