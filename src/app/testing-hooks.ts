import { InjectionToken, Injector, Type } from '@angular/core';
import { APP_ENV } from './env';
import { PageRegistry } from './page-registry';
import { ROOT_MODALS } from './ui/modals/root-modals';
import { Db } from './core/db.service';
import { ZrBase } from './core/zr-base.service';
import { ZrFile } from './ui/files/zr-file.service';
import { ZrHttp } from './core/zr-http.service';
import { ZrSetting } from './core/zr-setting.service';
import { ZrUtil } from './core/zr-util.service';

/**
 * The services an end-to-end test may reach from the page, by name. Only a deployment that sets
 * `testHooks` (the local one) exposes them, on window.__kelvora.
 */
const HANDLES: Record<string, Type<unknown> | InjectionToken<unknown>> = {
  db: Db,
  env: APP_ENV,
  pageRegistry: PageRegistry,
  rootModals: ROOT_MODALS,
  zrBase: ZrBase,
  zrFile: ZrFile,
  zrHttp: ZrHttp,
  zrSetting: ZrSetting,
  zrUtil: ZrUtil,
};

export interface TestHooks {
  /** The app's own instance of a service named in HANDLES ("env" is the configuration record). */
  service<T = unknown>(name: string): T;
  /** Runs fn as one of the app's own callbacks: the app redraws through its signals and marks, nothing else helps it. */
  run<T>(fn: () => T): T;
}

declare global {
  interface Window {
    __kelvora?: TestHooks;
  }
}

export function exposeTestHooks(injector: Injector): void {
  window.__kelvora = {
    service: <T>(name: string) => {
      const type = HANDLES[name];
      if (!type) throw new Error('No test handle named ' + name);
      return injector.get(type) as T;
    },
    run: (fn) => fn(),
  };
}
