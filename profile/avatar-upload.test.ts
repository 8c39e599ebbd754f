/*
 * Tests picking and uploading an avatar with a fake picker and a fake encoder, up to the point
 * where a picture would be sent. The failure cases expect an outcome object with a message, not a
 * rejection.
 */
import { fittedSize } from '../platform/image-encoder/port';
import { imageEncoder, imageEncoderFake } from '../platform/image-encoder/fake';
import { imagePicker, imagePickerFake } from '../platform/pickers/fake';
import { AVATAR_TOO_LARGE, AVATAR_UNREADABLE, avatarPath, displayAvatarUrl, pickAndUploadAvatar, uploadAvatar } from './avatar-upload';

const deps = { picker: imagePicker, encoder: imageEncoder };

// Both fakes are shared module objects, so a cancel or failure set by one test would otherwise
// leak into the next.
beforeEach(() => {
  imagePickerFake.reset();
  imageEncoderFake.reset();
});

describe('avatar upload', () => {
  it('does nothing when the rider picks no picture', async () => {
    imagePickerFake.cancel();
    expect(await pickAndUploadAvatar('me', deps)).toEqual({ kind: 'cancelled' });
    expect(imageEncoderFake.encoded()).toEqual([]);
  });

  it.each([
    ['the library cannot open', () => imagePickerFake.failWith(new Error('no access'))],
    ['the picture cannot be read', () => {
      // Picking has to succeed here, so that the failure comes from the encoder.
      imagePickerFake.pick('file:///broken.heic');
      imageEncoderFake.failWith(new Error('decode'));
    }],
  ])('reports a German message when %s', async (_case, arrange) => {
    arrange();
    expect(await pickAndUploadAvatar('me', deps)).toEqual({ kind: 'failed', message: AVATAR_UNREADABLE });
  });

  it('refuses a picture over the bucket limit before sending it', async () => {
    // 2097153 is one byte more than 2 × 1024 × 1024.
    const outcome = await uploadAvatar('me', { bytes: new Uint8Array(2097153), contentType: 'image/jpeg', ext: 'jpg', width: 1, height: 1 });
    expect(outcome).toEqual({ kind: 'failed', message: AVATAR_TOO_LARGE });
  });

  it('paths, sizes and display addresses', () => {
    expect(avatarPath('u1', 'jpg')).toBe('u1/avatar.jpg');
    // The longer side is brought to 400 and the other follows: 1200 × 900 shrinks by a third to
    // 400 × 300, and 300 × 600 becomes 200 × 400. A picture that already fits is not enlarged.
    expect(fittedSize(1200, 900, 400)).toEqual({ width: 400, height: 300 });
    expect(fittedSize(300, 600, 400)).toEqual({ width: 200, height: 400 });
    expect(fittedSize(100, 50, 400)).toEqual({ width: 100, height: 50 });
    expect(displayAvatarUrl('http://h/a.jpg', 7)).toBe('http://h/a.jpg?v=7');
  });
});
