// Native re-encoding through expo-image-manipulator.
import { ImageManipulator, SaveFormat, type ImageManipulatorContext } from 'expo-image-manipulator';

import { decodeBase64 } from '../../app/base64';
import { fittedSize, type EncodedImage, type ImageEncodeOptions, type ImageEncoderPort } from './port';

export type { EncodedImage, ImageEncodeOptions, ImageEncoderPort } from './port';

/**
 * The module's context entry point. The web typecheck reads the package's browser declarations,
 * which leave it out, so both builds see it through this one shape.
 */
const manipulator = ImageManipulator as unknown as { manipulate(uri: string): ImageManipulatorContext };

export const imageEncoder: ImageEncoderPort = {
  async toSmallJpeg(uri: string, options: ImageEncodeOptions): Promise<EncodedImage> {
    const source = await manipulator.manipulate(uri).renderAsync();
    const size = fittedSize(source.width, source.height, options.maxSidePx);
    const context = manipulator.manipulate(uri);
    if (size.width !== source.width || size.height !== source.height) context.resize(size);
    const image = await context.renderAsync();
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: options.quality, base64: true });
    const bytes = saved.base64 === undefined ? null : decodeBase64(saved.base64);
    if (bytes === null) throw new Error('image could not be encoded');
    return { bytes, contentType: 'image/jpeg', ext: 'jpg', width: saved.width, height: saved.height };
  },
};
