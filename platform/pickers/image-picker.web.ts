// In a browser the photo library is a hidden file input for images; the chosen file is handed on
// by an object address that the image encoder loads.
import { chooseFileInBrowser } from './browser-file-input';
import type { ImagePickerPort, PickedImage } from './port';

function pickedFrom(file: File): PickedImage {
  const uri = URL.createObjectURL(file);
  let released = false;
  return {
    uri,
    width: 0,
    height: 0,
    release: () => {
      if (released) return;
      released = true;
      URL.revokeObjectURL(uri);
    },
  };
}

export const imagePicker: ImagePickerPort = {
  async pickImage(): Promise<PickedImage | null> {
    const file = await chooseFileInBrowser({ accept: 'image/*', testId: 'image-picker-input' });
    return file === null ? null : pickedFrom(file);
  },
};
