// A new avatar: picked from the photo library, re-encoded to a small JPEG, stored in the rider's own
// folder of the avatars bucket and then named in the rider's profile.
import { supabase } from '../backend/client';
import { imageEncoder as defaultEncoder, type EncodedImage, type ImageEncoderPort } from '../platform/image-encoder';
import { imagePicker as defaultPicker, type ImagePickerPort } from '../platform/pickers';
import { updateAvatarUrl } from './profile-queries';

export const AVATAR_BUCKET = 'avatars';
/** The bucket refuses objects over 2 MB; a 400-pixel JPEG stays far below it. */
export const AVATAR_MAX_BYTES = 2097152;
export const AVATAR_MAX_SIDE_PX = 400;
export const AVATAR_QUALITY = 0.7;

export const AVATAR_UPLOAD_FAILED = 'Das Profilbild konnte nicht hochgeladen werden. Bitte versuche es erneut.';
export const AVATAR_UNREADABLE = 'Das Bild konnte nicht gelesen werden. Bitte wähle ein anderes Bild.';
export const AVATAR_TOO_LARGE = 'Das Bild ist zu groß (höchstens 2 MB).';

export type AvatarUploadOutcome =
  | { kind: 'cancelled' }
  | { kind: 'uploaded'; url: string; profileUpdated: boolean }
  | { kind: 'failed'; message: string };

export interface AvatarUploadDeps {
  picker: ImagePickerPort;
  encoder: ImageEncoderPort;
}

const defaultDeps: AvatarUploadDeps = { picker: defaultPicker, encoder: defaultEncoder };

/** The object path of a rider's avatar: "<user id>/avatar.<ext>". */
export function avatarPath(userId: string, ext: EncodedImage['ext']): string {
  return `${userId}/avatar.${ext}`;
}

/**
 * Stores the encoded picture as the rider's avatar (replacing one of the same type) and names its
 * public address in the profile. The profile update's outcome does not fail the upload.
 */
export async function uploadAvatar(userId: string, image: EncodedImage): Promise<AvatarUploadOutcome> {
  if (image.bytes.byteLength > AVATAR_MAX_BYTES) return { kind: 'failed', message: AVATAR_TOO_LARGE };
  const path = avatarPath(userId, image.ext);
  const bucket = supabase.storage.from(AVATAR_BUCKET);
  const { error } = await bucket.upload(path, image.bytes, { contentType: image.contentType, upsert: true });
  if (error) return { kind: 'failed', message: AVATAR_UPLOAD_FAILED };
  const url = bucket.getPublicUrl(path).data.publicUrl;
  const profileUpdated = await updateAvatarUrl(userId, url);
  return { kind: 'uploaded', url, profileUpdated };
}

/** Lets the rider pick a picture and uploads it as the avatar; nothing picked answers "cancelled". */
export async function pickAndUploadAvatar(userId: string, deps: AvatarUploadDeps = defaultDeps): Promise<AvatarUploadOutcome> {
  let picked;
  try {
    picked = await deps.picker.pickImage();
  } catch {
    return { kind: 'failed', message: AVATAR_UNREADABLE };
  }
  if (picked === null) return { kind: 'cancelled' };
  let encoded: EncodedImage;
  try {
    encoded = await deps.encoder.toSmallJpeg(picked.uri, { maxSidePx: AVATAR_MAX_SIDE_PX, quality: AVATAR_QUALITY });
  } catch {
    return { kind: 'failed', message: AVATAR_UNREADABLE };
  } finally {
    picked.release();
  }
  try {
    return await uploadAvatar(userId, encoded);
  } catch {
    return { kind: 'failed', message: AVATAR_UPLOAD_FAILED };
  }
}

/**
 * The address to show a freshly stored avatar by: the stored URL stays the same across
 * replacements, so a marker keeps the image cache from showing the old picture.
 */
export function displayAvatarUrl(url: string, version: number): string {
  return `${url}${url.includes('?') ? '&' : '?'}v=${version}`;
}
