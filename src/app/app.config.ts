import { ApplicationConfig, provideZoneChangeDetection } from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideIonicAngular } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { providePlatform } from './platform/platform.providers';
import { SelectModal } from './modals/select/select.modal';
import { SELECT_MODAL } from './services/zr-file.service';
import { PLAIN_TEXT_OVERLAYS } from './services/zr-util.service';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideHttpClient(withFetch()),
    provideIonicAngular({ mode: 'md', ...PLAIN_TEXT_OVERLAYS }),
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
      fallbackLang: 'en',
      lang: 'en',
    }),
    ...providePlatform(),
    // Services cannot import modals: the file service opens the pick list through this handle.
    { provide: SELECT_MODAL, useValue: SelectModal },
  ],
};
