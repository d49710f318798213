import { Capacitor } from '@capacitor/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { BrowserPicturePicker } from './browser-picture-picker';
import { PictureAccessDeniedError, type PictureSettings, type PictureSource } from './picture-picker';

// The plug-in's codes for a refusal and for a cancel (its messages differ between iOS and Android).
const DENIED = new Set(['OS-PLUG-CAMR-0003', 'OS-PLUG-CAMR-0005']);
const CANCELLED = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020']);

/** The phone's camera and photo library; files are read as in the browser, inside the web view. */
export class CapacitorPicturePicker extends BrowserPicturePicker {
  override isAvailable(): boolean {
    return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('Camera');
  }

  override async takePicture(source: PictureSource, settings: PictureSettings): Promise<string | null> {
    try {
      // `getPhoto` serves both sources with one set of options and always gives a JPEG.
      const photo = await Camera.getPhoto({
        quality: settings.quality,
        width: settings.width,
        height: settings.height,
        allowEditing: false,
        resultType: CameraResultType.Base64,
        saveToGallery: false,
        correctOrientation: true,
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      });
      return photo.base64String ?? null;
    } catch (error) {
      const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
      const text = typeof message === 'string' ? message.toLowerCase() : '';
      if ((typeof code === 'string' && DENIED.has(code)) || text.includes('denied')) {
        throw new PictureAccessDeniedError(source);
      }
      if ((typeof code === 'string' && CANCELLED.has(code)) || text.includes('cancel')) return null;
      throw error;
    }
  }
}
