// In a browser the picture is drawn scaled onto a canvas and taken back as a JPEG.
import { fittedSize, type EncodedImage, type ImageEncodeOptions, type ImageEncoderPort } from './port';

export type { EncodedImage, ImageEncodeOptions, ImageEncoderPort } from './port';

/**
 * Both handlers are attached before `src` starts the load, so neither event can be missed. The
 * error event gives no cause, hence the fixed message.
 */
function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('image could not be read'));
    image.src = uri;
  });
}

export const imageEncoder: ImageEncoderPort = {
  async toSmallJpeg(uri: string, options: ImageEncodeOptions): Promise<EncodedImage> {
    const image = await loadImage(uri);
    // With `maxSidePx` 512, a 4000 × 3000 picture gets scale 0.128 and becomes 512 × 384.
    const size = fittedSize(image.naturalWidth, image.naturalHeight, options.maxSidePx);
    const canvas = document.createElement('canvas');
    // Setting a canvas dimension clears it and resets its context, so both come before the fill
    // and the drawing.
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no canvas');
    // JPEG has no transparency: a transparent PNG would otherwise turn black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(image, 0, 0, size.width, size.height);
    // `toBlob` reports failure by passing null, not by throwing, so the null check below turns it
    // into a rejection.
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', options.quality));
    if (blob === null) throw new Error('image could not be encoded');
    return { bytes: new Uint8Array(await blob.arrayBuffer()), contentType: 'image/jpeg', ext: 'jpg', ...size };
  },
};
