/*
 * Binds the file-related ports to the phone's plugin adapters or to their browser counterparts,
 * all by the one flag. The adapters are built inside the factories, so one comes into being only
 * when its port is first injected.
 */
import { Provider } from '@angular/core';
import { ALBUM_PORT, BrowserAlbum, CapacitorAlbum } from './album.port';
import { BrowserCamera, CAMERA_PORT, CapacitorCamera } from './camera.port';
import { BrowserFileStore } from './file-memory';
import { BrowserFileOpener, CapacitorFileOpener, FILE_OPENER_PORT } from './file-opener.port';
import { BrowserFilePicker, CapacitorFilePicker, FILE_PICKER_PORT } from './file-picker.port';
import { BrowserFileSystem, CapacitorFileSystem, FILE_SYSTEM_PORT } from './file-system.port';
import { BrowserFileTransfer, CapacitorFileTransfer, FILE_TRANSFER_PORT } from './file-transfer.port';

/** The file service's device layers: the phone's plugins, or one shared in-memory store in a browser. */
export function provideFilePorts(native: boolean): Provider[] {
  const store = new BrowserFileStore();
  return [
    { provide: CAMERA_PORT, useFactory: () => (native ? new CapacitorCamera() : new BrowserCamera(store)) },
    { provide: FILE_PICKER_PORT, useFactory: () => (native ? new CapacitorFilePicker() : new BrowserFilePicker(store)) },
    { provide: FILE_SYSTEM_PORT, useFactory: () => (native ? new CapacitorFileSystem() : new BrowserFileSystem(store)) },
    { provide: FILE_TRANSFER_PORT, useFactory: () => (native ? new CapacitorFileTransfer() : new BrowserFileTransfer(store)) },
    { provide: FILE_OPENER_PORT, useFactory: () => (native ? new CapacitorFileOpener() : new BrowserFileOpener(store)) },
    { provide: ALBUM_PORT, useFactory: () => (native ? new CapacitorAlbum() : new BrowserAlbum()) },
  ];
}
