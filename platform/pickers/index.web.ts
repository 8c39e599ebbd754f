// In a browser the picker is a hidden file input; the chosen file is read in the page.
import type { DocumentPickerPort, PickedDocument } from './port';

export type { DocumentPickerPort, PickedDocument } from './port';

function pickedFrom(file: File): PickedDocument {
  return {
    name: file.name,
    // The page reads the File itself; a blob address would only have to be revoked again.
    uri: file.name,
    readText: () => file.text(),
  };
}

export const documentPicker: DocumentPickerPort = {
  pickDocument(): Promise<PickedDocument | null> {
    return new Promise<PickedDocument | null>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.style.display = 'none';
      const finish = (picked: PickedDocument | null) => {
        input.remove();
        resolve(picked);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file === undefined ? null : pickedFrom(file));
      });
      // Browsers that know it report a closed picker; others simply never answer, as a rider who
      // walks away from the dialog would.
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

export { imagePicker } from './image-picker';
export type { ImagePickerPort, PickedImage } from './port';
