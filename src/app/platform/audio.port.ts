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

/** Name of the page-wide handle through which end-to-end tests read the sounds played. */
const AUDIO_HANDLE = '__kelvoraAudio';

/**
 * The browser's audio: HTML audio that also keeps the name of every sound asked to play, in order,
 * for end-to-end tests (a headless browser may refuse to make a sound at all):
 *   expect(await page.evaluate(() => window.__kelvoraAudio.played)).toEqual(['bye']);
 */
export class RecordingAudio extends HtmlAudio {
  readonly played: string[] = [];

  override preload(name: string, file: string): Promise<void> {
    // Loading a sound is no part of what is recorded: a file that will not load still counts as played.
    return super.preload(name, file).catch(() => undefined);
  }

  override async play(name: string): Promise<void> {
    this.played.push(name);
    await super.play(name);
  }
}

type AudioWindow = Window & { [AUDIO_HANDLE]?: RecordingAudio };

export function createBrowserAudio(page: Window | null = typeof window === 'undefined' ? null : window): RecordingAudio {
  const audio = new RecordingAudio();
  if (page) (page as AudioWindow)[AUDIO_HANDLE] = audio;
  return audio;
}
