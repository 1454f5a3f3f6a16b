import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { PhotoPicker, PickOptions } from './photo-picker';

/**
 * Capacitor Camera. Its library picker has no title line and honours the
 * limit on Android 13+ and iOS only; callers cut longer lists themselves.
 */
export class NativePhotoPicker implements PhotoPicker {
  async hasReadPermission(): Promise<boolean> {
    const { photos } = await Camera.checkPermissions();
    return photos === 'granted' || photos === 'limited';
  }

  async requestReadPermission(): Promise<void> {
    await Camera.requestPermissions({ permissions: ['photos'] });
  }

  async getPictures({ maximumImagesCount }: PickOptions): Promise<string[]> {
    try {
      const { photos } = await Camera.pickImages({ limit: maximumImagesCount, correctOrientation: true });
      return photos.map((photo) => photo.path).filter((path): path is string => typeof path === 'string');
    } catch (error) {
      // Closing the picker without a choice is an empty choice, not a failure.
      if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return [];
      throw error;
    }
  }

  async takePicture({ quality, allowEditing }: { quality: number; allowEditing: boolean }): Promise<string> {
    const photo = await Camera.getPhoto({
      quality,
      allowEditing,
      resultType: CameraResultType.Uri,
      source: CameraSource.Camera,
    });
    if (!photo.webPath) throw new Error('the camera gave no photo');
    return photo.webPath;
  }
}
