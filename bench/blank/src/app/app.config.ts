/*
 * Sets up the blank app: change detection without zone.js, HTTP over fetch, Ionic in Material
 * Design mode, one lazily loaded route and English texts.
 */
import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';

/**
 * The translate loader fetches through HttpClient: for "en" it asks for ./assets/i18n/en.json.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideHttpClient(withFetch()),
    provideIonicAngular({ mode: 'md' }),
    provideRouter([{ path: '', loadComponent: () => import('./home.page').then((m) => m.HomePage) }]),
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
      fallbackLang: 'en',
      lang: 'en',
    }),
  ],
};
