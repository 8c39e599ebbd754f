// The phone's photo library through expo-image-picker: one still picture, no editing.
import { launchImageLibraryAsync } from 'expo-image-picker';

import type { ImagePickerPort, PickedImage } from './port';

/**
 * A cancelled pick, a missing asset and an empty address all give null, so callers handle one
 * case. Releasing does nothing because no object address was created for the picture.
 */
export const imagePicker: ImagePickerPort = {
  async pickImage(): Promise<PickedImage | null> {
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality: 0.7,
      allowsMultipleSelection: false,
    });
    if (result.canceled) return null;
    const asset = result.assets[0];
    if (asset === undefined || asset.uri === '') return null;
    return { uri: asset.uri, width: asset.width, height: asset.height, release: () => undefined };
  },
};
