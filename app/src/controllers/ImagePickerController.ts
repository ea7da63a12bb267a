import { view } from '../model/screen';
import { imagePicker } from '../platform/imagePicker';
import { localFiles } from '../platform/localFiles';

/** Picks one picture from the gallery and lets the member crop it square. */
export class ImagePickerController {
  private constructor() {}

  /** The local path of the cropped picture, or undefined when picking or cropping was cancelled. */
  static async getImage(): Promise<string | undefined> {
    const picked = await imagePicker.pickFromGallery({ maxWidth: 1024, maxHeight: 1024, quality: 100 });
    if (!picked) return undefined;
    const cropped = await view.cropSquare(picked);
    if (!cropped) return undefined;
    return localFiles.save(cropped, 'jpg');
  }
}
