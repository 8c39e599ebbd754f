// In a browser the photo library is a hidden file input for images; the chosen file is handed on
// by an object address that the image encoder loads.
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
  pickImage(): Promise<PickedImage | null> {
    return new Promise<PickedImage | null>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      input.setAttribute('data-testid', 'image-picker-input');
      const finish = (picked: PickedImage | null) => {
        input.remove();
        resolve(picked);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file === undefined ? null : pickedFrom(file));
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      try {
        input.click();
      } catch (error) {
        input.remove();
        reject(error);
      }
    });
  },
};
