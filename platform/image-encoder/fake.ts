import { fittedSize, type EncodedImage, type ImageEncodeOptions, type ImageEncoderPort } from './port';

export type { EncodedImage, ImageEncodeOptions, ImageEncoderPort } from './port';

/** The smallest JPEG frame markers: enough for a stored object to look like a JPEG. */
const FAKE_JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0xd9]);

let failure: Error | null = null;
const encoded: string[] = [];

export const imageEncoder: ImageEncoderPort = {
  async toSmallJpeg(uri: string, options: ImageEncodeOptions): Promise<EncodedImage> {
    if (failure !== null) throw failure;
    encoded.push(uri);
    const size = fittedSize(1200, 900, options.maxSidePx);
    return { bytes: FAKE_JPEG, contentType: 'image/jpeg', ext: 'jpg', ...size };
  },
};

export const imageEncoderFake = {
  /** Addresses encoded so far. */
  encoded: (): readonly string[] => encoded,
  failWith(error: Error | null): void {
    failure = error;
  },
  reset(): void {
    failure = null;
    encoded.length = 0;
  },
};
