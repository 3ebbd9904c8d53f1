import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { ENV } from './app/env';
import { RootComponent } from './app/root.component';

bootstrapApplication(RootComponent, appConfig)
  .then(async (app) => {
    if (ENV.testHooks) (await import('./app/testing-hooks')).exposeTestHooks(app.injector);
  })
  .catch((err) => console.error(err));
