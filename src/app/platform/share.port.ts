import { InjectionToken, inject } from '@angular/core';
import { cordovaReady, missingPlugin } from './cordova-ready';
import { NATIVE_PLATFORM } from './native-platform';

/** An e-mail to compose: the user sends it from the mail app. */
export interface EmailMessage {
  subject: string;
  body: string;
  /** Empty: the user picks the recipients. */
  to: string[];
}

/** The ways out of the app for a shared link. Each resolves once the sharing app took over and rejects otherwise. */
export interface SharePort {
  canShareViaEmail(): Promise<boolean>;
  shareViaEmail(mail: EmailMessage): Promise<void>;
  /** `phoneNumber` null: the user picks the recipient. */
  shareViaSms(message: string, phoneNumber: string | null): Promise<void>;
  shareViaWhatsApp(message: string, image: string | null, url: string | null): Promise<void>;
  /**
   * Shares to one app, by its package id (Android) or social service id (iOS). On Android an app
   * that is not installed rejects with the list of the installed app ids that could share instead.
   */
  shareVia(appId: string, message: string, subject: string | null, image: string | null, url: string | null): Promise<void>;
}

type Done = (result?: unknown) => void;
type Failed = (error?: unknown) => void;

/** The part of the Cordova social-sharing plugin ("window.plugins.socialsharing") the adapter calls. */
export interface SocialSharingPlugin {
  canShareViaEmail(onSuccess: Done, onError: Failed): void;
  shareViaEmail(message: string, subject: string, to: string[] | null, cc: string[] | null, bcc: string[] | null, files: string[] | null, onSuccess: Done, onError: Failed): void;
  shareViaSMS(message: { message: string }, phoneNumbers: string | null, onSuccess: Done, onError: Failed): void;
  shareViaWhatsApp(message: string, image: string | null, url: string | null, onSuccess: Done, onError: Failed): void;
  shareVia(appId: string, message: string, subject: string | null, image: string | null, url: string | null, onSuccess: Done, onError: Failed): void;
}

function viaCallbacks(start: (onSuccess: Done, onError: Failed) => void): Promise<void> {
  return new Promise((resolve, reject) =>
    start(
      () => resolve(),
      (error) => reject(error ?? 'failed'),
    ),
  );
}

/** Direct sharing to WhatsApp, Facebook, the SMS app and the mail app through the social-sharing plugin. */
export class SocialSharingShare implements SharePort {
  constructor(private readonly plugin: SocialSharingPlugin) {}

  canShareViaEmail(): Promise<boolean> {
    return viaCallbacks((ok, fail) => this.plugin.canShareViaEmail(ok, fail)).then(
      () => true,
      () => false,
    );
  }

  shareViaEmail(mail: EmailMessage): Promise<void> {
    return viaCallbacks((ok, fail) => this.plugin.shareViaEmail(mail.body, mail.subject, mail.to, null, null, null, ok, fail));
  }

  shareViaSms(message: string, phoneNumber: string | null): Promise<void> {
    return viaCallbacks((ok, fail) => this.plugin.shareViaSMS({ message }, phoneNumber, ok, fail));
  }

  shareViaWhatsApp(message: string, image: string | null, url: string | null): Promise<void> {
    return viaCallbacks((ok, fail) => this.plugin.shareViaWhatsApp(message, image, url, ok, fail));
  }

  shareVia(appId: string, message: string, subject: string | null, image: string | null, url: string | null): Promise<void> {
    return viaCallbacks((ok, fail) => this.plugin.shareVia(appId, message, subject, image, url, ok, fail));
  }
}

export const SOCIAL_SHARING_PLUGIN = 'cordova-plugin-x-socialsharing';

/** Where the social-sharing plugin puts itself: "window.plugins.socialsharing". */
export interface SocialSharingHost {
  cordova?: unknown;
  plugins?: { socialsharing?: SocialSharingPlugin };
}

function sharingOf(host: SocialSharingHost): SocialSharingShare {
  const plugin = host.plugins?.socialsharing;
  if (!plugin) throw missingPlugin('Sharing', SOCIAL_SHARING_PLUGIN);
  return new SocialSharingShare(plugin);
}

/** On the phone: the social-sharing plugin, found once Cordova is ready. */
export class PhoneShare implements SharePort {
  private found: Promise<SocialSharingShare> | null = null;

  constructor(
    private readonly host: SocialSharingHost = globalThis as SocialSharingHost,
    private readonly doc: Document = document,
  ) {}

  async canShareViaEmail(): Promise<boolean> {
    return (await this.way()).canShareViaEmail();
  }

  async shareViaEmail(mail: EmailMessage): Promise<void> {
    return (await this.way()).shareViaEmail(mail);
  }

  async shareViaSms(message: string, phoneNumber: string | null): Promise<void> {
    return (await this.way()).shareViaSms(message, phoneNumber);
  }

  async shareViaWhatsApp(message: string, image: string | null, url: string | null): Promise<void> {
    return (await this.way()).shareViaWhatsApp(message, image, url);
  }

  async shareVia(appId: string, message: string, subject: string | null, image: string | null, url: string | null): Promise<void> {
    return (await this.way()).shareVia(appId, message, subject, image, url);
  }

  /** A plugin that was not there is looked for again at the next share, in case it came late. */
  private way(): Promise<SocialSharingShare> {
    this.found ??= cordovaReady(this.host, this.doc)
      .then(() => sharingOf(this.host))
      .catch((error: unknown) => {
        this.found = null;
        throw error;
      });
    return this.found;
  }
}

/** The part of the Web Share API the adapter calls. */
export interface WebShareNavigator {
  share(data: { title?: string; text?: string; url?: string }): Promise<void>;
}

/** The browser's share sheet (Web Share API): the user picks the app in it. */
export class WebShare implements SharePort {
  constructor(private readonly navigator: WebShareNavigator) {}

  async canShareViaEmail(): Promise<boolean> {
    return true;
  }

  shareViaEmail(mail: EmailMessage): Promise<void> {
    return this.navigator.share({ title: mail.subject, text: mail.body });
  }

  shareViaSms(message: string): Promise<void> {
    return this.navigator.share({ text: message });
  }

  shareViaWhatsApp(message: string, _image: string | null, url: string | null): Promise<void> {
    return this.navigator.share({ text: message, ...(url ? { url } : {}) });
  }

  shareVia(_appId: string, message: string, subject: string | null, _image: string | null, url: string | null): Promise<void> {
    return this.navigator.share({ text: message, ...(subject ? { title: subject } : {}), ...(url ? { url } : {}) });
  }
}

type ShareWay = 'email' | 'sms' | 'whatsapp' | 'app';

/** One share as the recording stand-in received it. */
export interface RecordedShare {
  way: ShareWay;
  message: string;
  subject: string | null;
  url: string | null;
  image: string | null;
  /** The app id of `shareVia`, the phone number of an SMS, the recipients of an e-mail. */
  target: string | string[] | null;
}

/** Shares nothing: records each share, so that a test can read what would have left the app. */
export class RecordingShare implements SharePort {
  readonly shares: RecordedShare[] = [];
  /** Whether a mail app "is installed". */
  emailApp = true;
  /** Rejections of the next shares, one per share, in order (an Error, a text, or a list of app ids). */
  readonly failures: unknown[] = [];

  async canShareViaEmail(): Promise<boolean> {
    return this.emailApp;
  }

  async shareViaEmail(mail: EmailMessage): Promise<void> {
    this.record({ way: 'email', message: mail.body, subject: mail.subject, url: null, image: null, target: [...mail.to] });
  }

  async shareViaSms(message: string, phoneNumber: string | null): Promise<void> {
    this.record({ way: 'sms', message, subject: null, url: null, image: null, target: phoneNumber });
  }

  async shareViaWhatsApp(message: string, image: string | null, url: string | null): Promise<void> {
    this.record({ way: 'whatsapp', message, subject: null, url, image, target: null });
  }

  async shareVia(appId: string, message: string, subject: string | null, image: string | null, url: string | null): Promise<void> {
    this.record({ way: 'app', message, subject, url, image, target: appId });
  }

  get last(): RecordedShare | undefined {
    return this.shares[this.shares.length - 1];
  }

  private record(share: RecordedShare): void {
    if (this.failures.length > 0) throw this.failures.shift();
    this.shares.push(share);
  }
}

/** In a browser: the Web Share API where the browser has it, else the recording stand-in. */
export function createBrowserShare(nav: Partial<WebShareNavigator> | undefined = globalThis.navigator): SharePort {
  return typeof nav?.share === 'function' ? new WebShare(nav as WebShareNavigator) : new RecordingShare();
}

/** The phone's share sheet or the browser's; chosen on first use, so that it loads with the share service. */
export const SHARE_PORT = new InjectionToken<SharePort>('SharePort', {
  providedIn: 'root',
  factory: () => (inject(NATIVE_PLATFORM) ? new PhoneShare() : createBrowserShare()),
});
