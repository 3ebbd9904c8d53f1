// Runs before every unit test file.
import { beforeAll } from 'vitest';
import { loadOverlayControllers } from '../app/services/overlay-controllers';

// The app fetches the dialogs' code once its first screen shows; tests open dialogs from the start.
beforeAll(() => loadOverlayControllers());
