import { InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Camera, EncodingType, MediaTypeSelection } from '@capacitor/camera';
import { Filesystem } from '@capacitor/filesystem';
import { chooseFiles, fitPicture } from './file-input';
import { BROWSER_FILE_STORE, BrowserFileStore } from './file-memory';
import { NATIVE_PLATFORM } from './native-platform';

export interface CameraRequest {
  quality: number;
  allowEdit: boolean;
  correctOrientation: boolean;
  targetWidth?: number;
  targetHeight?: number;
}

export interface PickRequest {
  quality: number;
  max: number;
  targetWidth?: number;
  targetHeight?: number;
}

/** What the camera and the picker answer when the user leaves them without a choice. */
export const CAMERA_CANCELLED = 'Camera cancelled.';
export const SELECTION_CANCELLED = 'Selection cancelled.';
export const NO_IMAGE_SELECTED = 'no image selected';

/** The camera and the image picker; both hand back local addresses of JPEG or PNG files. */
export interface CameraPort {
  /** Rejects with CAMERA_CANCELLED when left without a picture. */
  takePicture(request: CameraRequest): Promise<string>;
  hasReadPermission(): Promise<boolean>;
  requestReadPermission(): Promise<void>;
  /** Several pictures, in the order picked; rejects with SELECTION_CANCELLED when left without a choice. */
  pickPictures(request: PickRequest): Promise<string[]>;
  /** Removes the temporary files of the pictures taken. */
  cleanup(): Promise<void>;
}

/** Chosen on first use, so that the device layer loads with the file service, not with the first screen. */
export const CAMERA_PORT = new InjectionToken<CameraPort>('CameraPort', {
  providedIn: 'root',
  factory: () => (inject(NATIVE_PLATFORM) ? new CapacitorCamera() : new BrowserCamera(inject(BROWSER_FILE_STORE))),
});

function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

export class CapacitorCamera implements CameraPort {
  private readonly taken: string[] = [];

  /** Only iOS leaves the camera's pictures behind in the app's temporary folder. */
  constructor(private readonly platform = Capacitor.getPlatform()) {}

  async takePicture(request: CameraRequest): Promise<string> {
    try {
      const photo = await Camera.takePhoto({
        quality: request.quality,
        encodingType: EncodingType.JPEG,
        saveToGallery: false,
        editable: request.allowEdit ? 'in-app' : 'no',
        correctOrientation: request.correctOrientation,
        ...(request.targetWidth ? { targetWidth: request.targetWidth } : {}),
        ...(request.targetHeight ? { targetHeight: request.targetHeight } : {}),
      });
      if (!photo.uri) throw new Error(NO_IMAGE_SELECTED);
      if (this.platform === 'ios') this.taken.push(photo.uri);
      return photo.uri;
    } catch (error) {
      throw isCancel(error) ? new Error(CAMERA_CANCELLED) : error;
    }
  }

  async hasReadPermission(): Promise<boolean> {
    const { photos } = await Camera.checkPermissions();
    return photos === 'granted' || photos === 'limited';
  }

  async requestReadPermission(): Promise<void> {
    await Camera.requestPermissions({ permissions: ['photos'] });
  }

  async pickPictures(request: PickRequest): Promise<string[]> {
    try {
      const { results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: true,
        limit: request.max,
        quality: request.quality,
        ...(request.targetWidth ? { targetWidth: request.targetWidth } : {}),
        ...(request.targetHeight ? { targetHeight: request.targetHeight } : {}),
      });
      return results.map((result) => result.uri ?? '').filter((uri) => uri !== '');
    } catch (error) {
      throw isCancel(error) ? new Error(SELECTION_CANCELLED) : error;
    }
  }

  async cleanup(): Promise<void> {
    const uris = this.taken.splice(0);
    await Promise.all(uris.map((path) => Filesystem.deleteFile({ path }).catch(() => undefined)));
  }
}

/** A file input for pictures (the phone browser's camera when it has one), fitted through a canvas. */
export class BrowserCamera implements CameraPort {
  constructor(
    private readonly store: BrowserFileStore,
    private readonly choose: typeof chooseFiles = chooseFiles,
    private readonly fit: typeof fitPicture = fitPicture,
  ) {}

  async takePicture(request: CameraRequest): Promise<string> {
    const [file] = await this.choose({ accept: 'image/*', capture: 'environment' });
    if (!file) throw new Error(CAMERA_CANCELLED);
    const box = { width: request.targetWidth, height: request.targetHeight, quality: request.quality, jpeg: true };
    const fitted = await this.fit(file, box);
    return this.store.addPicked(fitted, fitted.name);
  }

  async hasReadPermission(): Promise<boolean> {
    return true;
  }

  async requestReadPermission(): Promise<void> {}

  async pickPictures(request: PickRequest): Promise<string[]> {
    const files = await this.choose({ accept: 'image/*', multiple: request.max > 1 });
    if (files.length === 0) throw new Error(SELECTION_CANCELLED);
    const box = { width: request.targetWidth, height: request.targetHeight, quality: request.quality };
    const addresses: string[] = [];
    // Only the pictures that will be uploaded are decoded.
    for (const file of files.slice(0, request.max)) {
      const fitted = await this.fit(file, box);
      addresses.push(this.store.addPicked(fitted, fitted.name));
    }
    return addresses;
  }

  async cleanup(): Promise<void> {}
}
