// The phone's document picker through expo-document-picker. The picked file is copied into the
// app's cache so that it can be read by its file address.
import { getDocumentAsync } from 'expo-document-picker';
import { File } from 'expo-file-system';

import type { DocumentPickerPort, PickedDocument } from './port';

export type { DocumentPickerPort, PickedDocument } from './port';

/**
 * The native read method used here. The web typecheck reads the file package's browser
 * declarations, which leave it out, so both builds see it through this one shape.
 */
interface ReadableFile {
  text(): Promise<string>;
}

export const documentPicker: DocumentPickerPort = {
  async pickDocument(): Promise<PickedDocument | null> {
    const result = await getDocumentAsync({ type: '*/*', copyToCacheDirectory: true, multiple: false });
    if (result.canceled) return null;
    const asset = result.assets[0];
    if (asset === undefined || asset.uri === '') return null;
    const { uri, name } = asset;
    return {
      name,
      uri,
      readText: () => (new File(uri) as unknown as ReadableFile).text(),
    };
  },
};

export { imagePicker } from './image-picker';
export type { ImagePickerPort, PickedImage } from './port';
