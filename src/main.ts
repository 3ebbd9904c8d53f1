import { bootstrapApplication } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { appConfig } from './app/app.config';
import { ENV } from './app/env';
import { openBrowserDatabaseEarly } from './app/platform/browser-database';
import { hasLastStart } from './app/core/last-start';
import { guardAppWindow } from './app/ui/pipes/app-window-guard';
import { RootComponent } from './app/shell/root.component';

// Before anything is drawn: no click or form can take the app's window elsewhere.
guardAppWindow();
// A start that reads the database first opens it beside Angular's own start, not after it.
if (!Capacitor.isNativePlatform()) openBrowserDatabaseEarly(ENV.db, hasLastStart());

bootstrapApplication(RootComponent, appConfig)
  .then(async (app) => {
    if (ENV.testHooks) (await import('./app/testing-hooks')).exposeTestHooks(app.injector);
  })
  .catch((err) => console.error(err));
