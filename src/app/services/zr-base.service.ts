import { Injectable } from '@angular/core';

/** The app's life cycle: start-up, resume and pause, the start check and the module registries. */
@Injectable({ providedIn: 'root' })
export class ZrBase {
  /**
   * Resumes still to skip: set before the app leaves for a device feature (camera, browser, share
   * sheet ...), lowered by each resume while above 0, so that coming back starts no start check.
   */
  resumeCountdown = 0;

  setResumeCheck(count: number): void {
    this.resumeCountdown = count;
  }
}
