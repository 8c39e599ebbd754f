// Re-encodes a picked picture into a small image before it is uploaded, so that an avatar is a few
// dozen kilobytes whatever the camera produced.

export type EncodedImageType = 'image/jpeg' | 'image/webp';

export interface EncodedImage {
  bytes: Uint8Array;
  contentType: EncodedImageType;
  /** The file extension that goes with the content type: "jpg" or "webp". */
  ext: 'jpg' | 'webp';
  width: number;
  height: number;
}

export interface ImageEncodeOptions {
  /** The longer side is scaled down to this many pixels; smaller pictures keep their size. */
  maxSidePx: number;
  /** Compression quality from 0 to 1. */
  quality: number;
}

export interface ImageEncoderPort {
  /** Reads the picture at `uri` and answers it as a JPEG within the size. Rejects when it cannot be read. */
  toSmallJpeg(uri: string, options: ImageEncodeOptions): Promise<EncodedImage>;
}

/** The size that fits `width` × `height` into a square of `maxSidePx`, keeping the proportions. */
export function fittedSize(width: number, height: number, maxSidePx: number): { width: number; height: number } {
  if (width <= 0 || height <= 0) return { width: maxSidePx, height: maxSidePx };
  const scale = Math.min(1, maxSidePx / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
