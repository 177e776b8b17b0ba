import { log } from '../../platform/developer_log';
import type { ImagePickerPort, ImageSource } from '../../platform/image_picker_port';

export type { ImageSource };

/** Crops a picked picture; resolves with the JPEG, or null when the user cancels. */
export type ImageCropper = (picture: File) => Promise<Blob | null>;

// The cropping component weighs more than the rest of a screen: it loads on the first crop.
export const lazyCropper: ImageCropper = async (picture) => {
  const { cropImage } = await import('./image_cropper_dialog');
  return cropImage(picture);
};

/** Takes a picture from the camera or the gallery and lets the user crop it. */
export class ImagePickerWithCropper {
  constructor(
    private readonly picker: ImagePickerPort,
    private readonly cropper: ImageCropper,
  ) {}

  /** The cropped picture as a JPEG file, or null when either step was cancelled or failed. */
  async pickImage(source: ImageSource): Promise<File | null> {
    try {
      const picked = await this.picker.pickImage(source);
      if (!picked) return null;
      const cropped = await this.cropper(picked);
      if (!cropped) return null;
      return new File([cropped], 'cropped.jpg', { type: 'image/jpeg' });
    } catch (error) {
      log(`Picture picking failed: ${String(error)}`, 'ImagePickerWithCropper');
      return null;
    }
  }
}
