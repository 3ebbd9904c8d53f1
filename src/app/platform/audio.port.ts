import { InjectionToken } from '@angular/core';

/** Short sounds: preload a file under a name, then play it by name. */
export interface AudioPort {
  preload(name: string, file: string): Promise<void>;
  play(name: string): Promise<void>;
}

export const AUDIO_PORT = new InjectionToken<AudioPort>('AudioPort');

/** HTML audio serves both the browser and the phone's web view. */
export class HtmlAudio implements AudioPort {
  private readonly clips = new Map<string, HTMLAudioElement>();

  preload(name: string, file: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const clip = new Audio();
      clip.preload = 'auto';
      clip.oncanplaythrough = () => {
        clip.oncanplaythrough = null;
        this.clips.set(name, clip);
        resolve();
      };
      clip.onerror = () => reject(new Error('Cannot load ' + file));
      clip.src = file;
      clip.load();
    });
  }

  async play(name: string): Promise<void> {
    const clip = this.clips.get(name);
    if (!clip) return;
    clip.currentTime = 0;
    await clip.play();
  }
}
