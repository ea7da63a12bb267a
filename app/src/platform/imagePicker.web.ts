import type { ImagePicker } from './imagePicker';

/** The class of the browser's file chooser while it is open (browser tests fill it with `setInputFiles`). */
export const IMAGE_INPUT_CLASS = 'image-picker-input';

// A browser without the chooser's "cancel" event leaves a pick open; the next pick ends it as cancelled.
let endPending: (() => void) | undefined;

/** A real, hidden `<input type="file">`: the browser's own picture chooser. Size limits are left to the cropper. */
export const webImagePicker: ImagePicker = {
  pickFromGallery() {
    endPending?.();
    return new Promise<Blob | undefined>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.className = IMAGE_INPUT_CLASS;
      input.style.display = 'none';
      let settled = false;
      const finish = (file: Blob | undefined) => {
        if (settled) return;
        settled = true;
        endPending = undefined;
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? undefined));
      input.addEventListener('cancel', () => finish(undefined));
      endPending = () => finish(undefined);
      document.body.appendChild(input);
      input.click();
    });
  },
};
