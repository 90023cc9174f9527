import { cameraAdapter, type CameraAdapter, type PhotoSource } from './cameraAdapter';

export interface Camera {
  /** Fixed when created: true inside the phone app. */
  isNative: boolean;
  /** One photo from the camera as "photo.jpg", or `null` (cancelled, refused, failed). */
  takePhoto(): Promise<File | null>;
  /** One picture from the photo library as "gallery.jpg", or `null`. */
  pickFromGallery(): Promise<File | null>;
}

/** Decodes standard Base64 into a JPEG file. */
function jpegFile(base64: string, name: string): File {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return new File([bytes], name, { type: 'image/jpeg' });
}

/** The one place that asks for the phone's camera and photo library; one per form. */
export function useCamera(adapter: CameraAdapter = cameraAdapter): Camera {
  async function photo(source: PhotoSource, name: string): Promise<File | null> {
    try {
      const base64 = await adapter.getPhoto(source);
      return base64 ? jpegFile(base64, name) : null;
    } catch {
      // Cancelling is the usual way here; the user sees nothing and the form stays as it was.
      return null;
    }
  }
  return {
    isNative: adapter.isNative(),
    takePhoto: () => photo('camera', 'photo.jpg'),
    pickFromGallery: () => photo('gallery', 'gallery.jpg'),
  };
}
