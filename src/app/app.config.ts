import { ApplicationConfig, Injector, inject, provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { createAnimation } from '@ionic/core/components';
import type { Animation } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { APP_ENV } from './env';
import { provideIonic } from './ionic-setup';
import { loadPage, provideComposition } from './page-registry';
import { VISITOR_DESK, VisitorDesk } from './shell/visitor-desk';
import { MQTT_CLIENT, MqttConnection } from './platform/mqtt.port';
import { providePlatform } from './platform/platform.providers';
import { SELECT_MODAL } from './ui/files/select-modal';
import { PLAIN_TEXT_OVERLAYS } from './core/zr-util.service';
import { loadSelectModal } from './ui/modals/root-modals';

const SLIDE_EASING = 'cubic-bezier(0.36, 0.66, 0.04, 1)';

function modalParts(baseEl: HTMLElement): { backdrop: Element | null; wrapper: Element | null } {
  const root = baseEl.shadowRoot ?? baseEl;
  return { backdrop: root.querySelector('ion-backdrop'), wrapper: root.querySelector('.modal-wrapper') };
}

/** Modals slide up from the bottom edge over a fading backdrop. */
function modalSlideIn(baseEl: HTMLElement): Animation {
  const { backdrop, wrapper } = modalParts(baseEl);
  const animation = createAnimation().addElement(baseEl).easing(SLIDE_EASING).duration(400);
  if (backdrop) animation.addAnimation(createAnimation().addElement(backdrop).fromTo('opacity', 0.01, 'var(--backdrop-opacity)'));
  // The material style keeps the wrapper at opacity 0.01 until an animation raises it.
  if (wrapper) animation.addAnimation(createAnimation().addElement(wrapper).fromTo('transform', 'translateY(100%)', 'translateY(0%)').fromTo('opacity', 0.01, 1));
  return animation;
}

/** ... and slide back down. */
function modalSlideOut(baseEl: HTMLElement): Animation {
  const { backdrop, wrapper } = modalParts(baseEl);
  const animation = createAnimation().addElement(baseEl).easing('ease-out').duration(250);
  if (backdrop) animation.addAnimation(createAnimation().addElement(backdrop).fromTo('opacity', 'var(--backdrop-opacity)', 0));
  if (wrapper) animation.addAnimation(createAnimation().addElement(wrapper).fromTo('transform', 'translateY(0%)', 'translateY(100%)').fromTo('opacity', 1, 0.01));
  return animation;
}

/** The material look on every platform; back buttons show only their arrow. */
const UI_CONFIG = {
  mode: 'md',
  backButtonText: '',
  backButtonIcon: 'arrow-back',
  modalEnter: modalSlideIn,
  modalLeave: modalSlideOut,
  ...PLAIN_TEXT_OVERLAYS,
} as const;

/** The home page's way to the visitor desk; the service's code loads with Home's first ask, the modal's when it first opens. */
function visitorDesk(): VisitorDesk {
  const injector = inject(Injector);
  const zrVisitor = () => import('./modules/visitor/zr-visitor.service').then(({ ZrVisitor }) => injector.get(ZrVisitor));
  return {
    visitorEnabled: (cb) =>
      void zrVisitor().then(
        (service) => service.visitorEnabled(cb),
        () => undefined,
      ),
    loadModal: () => loadPage('VisitorUpdate'),
  };
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideHttpClient(withFetch()),
    provideIonic(UI_CONFIG),
    // No language here: the settings store chooses it at start.
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
      fallbackLang: 'en',
    }),
    ...providePlatform(),
    ...provideComposition(),
    // Services cannot import modals: the file service opens the pick list through this handle.
    { provide: SELECT_MODAL, useValue: loadSelectModal },
    // Made on first request, without connecting: the visitor desk connects when it opens.
    { provide: MQTT_CLIENT, useFactory: () => new MqttConnection(inject(APP_ENV).broker) },
    { provide: VISITOR_DESK, useFactory: visitorDesk },
  ],
};
