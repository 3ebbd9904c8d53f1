import { InjectionToken, inject } from '@angular/core';
import { FilePicker, PickedFile } from '@capawesome/capacitor-file-picker';
import { chooseFiles } from './file-input';
import { BROWSER_FILE_STORE, BrowserFileStore } from './file-memory';
import { NATIVE_PLATFORM } from './native-platform';

/** What a picker answers when the user leaves it without a choice (the iOS picker's own word). */
export const PICK_CANCELLED = 'canceled';

/** One file from the phone: the file picker on iOS, the file chooser on Android, a file input in a browser. */
export interface FilePickerPort {
  /** The local address of the file chosen; rejects with PICK_CANCELLED when left without a choice. */
  pickFile(): Promise<string | null>;
}

/** Chosen on first use, so that the device layer loads with the file service, not with the first screen. */
export const FILE_PICKER_PORT = new InjectionToken<FilePickerPort>('FilePickerPort', {
  providedIn: 'root',
  factory: () => (inject(NATIVE_PLATFORM) ? new CapacitorFilePicker() : new BrowserFilePicker(inject(BROWSER_FILE_STORE))),
});

/** What the picker plugin rejects with, on Android and iOS alike, when it is left without a choice. */
const PLUGIN_CANCELLED = 'pickFiles canceled.';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The system's document picker (iOS) or file chooser (Android), one file, through the picker plugin. */
export class CapacitorFilePicker implements FilePickerPort {
  async pickFile(): Promise<string | null> {
    let files: PickedFile[];
    try {
      // The bytes stay on the phone: the upload reads the file from its address.
      ({ files } = await FilePicker.pickFiles({ limit: 1, readData: false }));
    } catch (error) {
      throw messageOf(error) === PLUGIN_CANCELLED ? new Error(PICK_CANCELLED) : error;
    }
    return files[0]?.path || null;
  }
}

export class BrowserFilePicker implements FilePickerPort {
  constructor(
    private readonly store: BrowserFileStore,
    private readonly choose: typeof chooseFiles = chooseFiles,
  ) {}

  async pickFile(): Promise<string | null> {
    const [file] = await this.choose({});
    if (!file) throw new Error(PICK_CANCELLED);
    return this.store.addPicked(file, file.name);
  }
}
