// Runs before every unit test file.
import { beforeAll } from 'vitest';
import { loadOverlayControllers } from '../app/core/overlay-controllers';
import { loadPhoneNumbers } from '../app/core/phone-numbers';

// The app fetches the dialogs' code once its first screen shows, and the numbering plans with the first
// number checked; tests open dialogs and check numbers from the start.
beforeAll(() => Promise.all([loadOverlayControllers(), loadPhoneNumbers()]));
