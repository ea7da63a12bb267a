import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { isNative } from './platform';
import { webImagePicker } from './imagePicker.web';

export interface PickOptions {
  maxWidth: number;
  maxHeight: number;
  /** 0–100. */
  quality: number;
}

/** Picks one picture from the device's photo gallery. */
export interface ImagePicker {
  /** The picked picture, or undefined when the member cancelled (or picking is not possible). */
  pickFromGallery(options: PickOptions): Promise<Blob | undefined>;
}

const nativeImagePicker: ImagePicker = {
  async pickFromGallery({ maxWidth, maxHeight, quality }) {
    try {
      const photo = await Camera.getPhoto({
        source: CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality,
        width: maxWidth,
        height: maxHeight,
        allowEditing: false,
        correctOrientation: true,
      });
      if (!photo.webPath) return undefined;
      return await (await fetch(photo.webPath)).blob();
    } catch (error) {
      // Cancelling the gallery rejects as well; both leave the slots as they were.
      console.info('no picture picked', error instanceof Error ? error.message : error);
      return undefined;
    }
  },
};

export const imagePicker: ImagePicker = isNative() ? nativeImagePicker : webImagePicker;
