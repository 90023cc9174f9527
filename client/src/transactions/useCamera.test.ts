/*
 * Checks that a photo's Base64 text becomes a JPEG file and that failures end as null instead of a
 * rejection. A fake adapter stands between the composable and the device, giving a set answer and
 * noting which source was asked for.
 */
import { describe, expect, it } from 'vitest';
import type { CameraAdapter, PhotoSource } from './cameraAdapter';
import { useCamera } from './useCamera';

function fakeCamera(answer: (source: PhotoSource) => Promise<string | null>, native = true) {
  const asked: PhotoSource[] = [];
  const adapter: CameraAdapter = {
    isNative: () => native,
    getPhoto: (source) => {
      asked.push(source);
      return answer(source);
    },
  };
  return { adapter, asked };
}

// "Zarnova" in standard Base64.
const base64 = 'WmFybm92YQ==';

describe('useCamera', () => {
  // `as const` keeps the operation names as literal types, so they can index the composable's
  // result.
  it.each([
    ['takePhoto', 'camera', 'photo.jpg'],
    ['pickFromGallery', 'gallery', 'gallery.jpg'],
  ] as const)('%s asks the %s and wraps the decoded bytes as %s', async (operation, source, name) => {
    const { adapter, asked } = fakeCamera(async () => base64);
    const file = await useCamera(adapter)[operation]();
    expect(asked).toEqual([source]);
    expect(file?.name).toBe(name);
    expect(file?.type).toBe('image/jpeg');
    // Reading the text back proves that the file holds the decoded bytes, not the Base64
    // characters.
    expect(await file?.text()).toBe('Zarnova');
  });

  it.each([
    ['a cancelled photo', () => Promise.reject(new Error('User cancelled photos app'))],
    ['a refused permission', () => Promise.reject(new Error('User denied access to camera'))],
    ['an answer without data', () => Promise.resolve(null)],
    ['data that is not Base64', () => Promise.resolve('¿no?')],
  ])('gives none for %s', async (_case, answer) => {
    const { adapter } = fakeCamera(answer);
    await expect(useCamera(adapter).takePhoto()).resolves.toBeNull();
  });

  it('tells the phone app from a web page once, when created', () => {
    // The adapter offers a function, the composable a plain boolean.
    expect(useCamera(fakeCamera(async () => null, true).adapter).isNative).toBe(true);
    expect(useCamera(fakeCamera(async () => null, false).adapter).isNative).toBe(false);
  });
});
