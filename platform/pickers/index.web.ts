// In a browser the picker is a hidden file input; the chosen file is read in the page.
import { chooseFileInBrowser } from './browser-file-input';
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
  async pickDocument(): Promise<PickedDocument | null> {
    const file = await chooseFileInBrowser();
    return file === null ? null : pickedFrom(file);
  },
};

export { imagePicker } from './image-picker';
export type { ImagePickerPort, PickedImage } from './port';
