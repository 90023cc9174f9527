import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { isNativePlatform } from '../core/platform';

export type PhotoSource = 'camera' | 'gallery';

/** The phone's camera and photo library, as the receipt section uses them. Tests replace its members. */
export interface CameraAdapter {
  /** Whether the client runs inside the phone app, where the native camera exists. */
  isNative(): boolean;
  /**
   * One photo from `source`, JPEG at quality 80, as Base64 text; `null` when none came back. Rejects when
   * the user cancels, refuses the permission or the camera fails, as the native plugin does.
   */
  getPhoto(source: PhotoSource): Promise<string | null>;
}

export const cameraAdapter: CameraAdapter = {
  isNative: isNativePlatform,
  async getPhoto(source) {
    const photo = await Camera.getPhoto({
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      resultType: CameraResultType.Base64,
      quality: 80,
    });
    return photo.base64String ?? null;
  },
};
