/*
 * Runs `NativePhotoPicker` against a mocked camera plugin, covering the options it passes, the
 * decoding of the reply and the handling of a cancel.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The phone's camera plugin is not on this machine: these tests pin what the
// picker asks of it.
const getPhoto = vi.fn();
// Vitest hoists this call above the file's other code, so the factory reaches `getPhoto` through
// an arrow function that reads it only when called.
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto: (options: unknown): unknown => getPhoto(options) },
  CameraDirection: { Rear: 'REAR', Front: 'FRONT' },
  CameraResultType: { Base64: 'base64' },
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS' },
}));

const { NativePhotoPicker } = await import('./native');

beforeEach(() => {
  // Clears recorded calls and the prepared reply, so no case passes on an earlier one's request.
  getPhoto.mockReset();
});

describe('NativePhotoPicker', () => {
  it.each([
    ['camera', 'CAMERA'],
    ['album', 'PHOTOS'],
  ] as const)(
    'asks the %s for one photo within the size, rear camera, without recompressing it',
    async (source, pluginSource) => {
      // `btoa` takes one character per byte: these four become "/9j/2Q==", which the picker must
      // decode back to the same four bytes.
      getPhoto.mockResolvedValue({ base64String: btoa('\xff\xd8\xff\xd9'), format: 'jpeg' });
      const picked = await new NativePhotoPicker().pickPhoto({
        source,
        maxWidth: 1024,
        maxHeight: 1024,
        preferRearCamera: true,
      });
      expect(getPhoto).toHaveBeenCalledWith(
        expect.objectContaining({
          source: pluginSource,
          width: 1024,
          height: 1024,
          direction: 'REAR',
          // Left out, Android's plugin would re-encode the photo at 90.
          quality: 100,
        }),
      );
      expect(Array.from(picked!.bytes)).toEqual([0xff, 0xd8, 0xff, 0xd9]);
      expect(picked!.mimeType).toBe('image/jpeg');
    },
  );

  it('gives nothing when the officer cancels', async () => {
    // The picker recognises a cancel by the word in the message; an error matching neither of its
    // patterns is thrown on.
    getPhoto.mockRejectedValue(new Error('User cancelled photos app'));
    expect(
      await new NativePhotoPicker().pickPhoto({ source: 'album', maxWidth: 1024, maxHeight: 1024 }),
    ).toBeUndefined();
  });
});
