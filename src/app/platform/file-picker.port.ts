import { InjectionToken } from '@angular/core';
import { chooseFiles } from './file-input';
import { BrowserFileStore } from './file-memory';

/** What a picker answers when the user leaves it without a choice (the iOS picker's own word). */
export const PICK_CANCELLED = 'canceled';

/** One file from the phone: the file picker on iOS, the file chooser on Android, a file input in a browser. */
export interface FilePickerPort {
  /** The local address of the file chosen; rejects with PICK_CANCELLED when left without a choice. */
  pickFile(): Promise<string | null>;
}

export const FILE_PICKER_PORT = new InjectionToken<FilePickerPort>('FilePickerPort');

export const PICKER_PLUGIN = '@capawesome/capacitor-file-picker';

/** Fails plainly until the picker plugin is installed. */
export class CapacitorFilePicker implements FilePickerPort {
  async pickFile(): Promise<string | null> {
    throw new Error(`Choosing a file needs the ${PICKER_PLUGIN} plugin, which this build does not include`);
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
