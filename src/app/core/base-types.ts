/**
 * Shapes of the life cycle and the start check. Types only, framework-free.
 */
import type { Type } from '@angular/core';
import type { AlertPayload } from './zr-push.service';
import type { AccountEntry } from './zr-setting.service';

/** One entry of a reload: the module, whether it browses the server, and whether to fetch changes. */
export interface ReloadType {
  key: string;
  remote?: boolean;
  refresh?: boolean;
}

/** Payload of "zrReload"; `err` never leaves zrBase. */
export interface ReloadPayload {
  refresh?: boolean;
  reset?: boolean;
  types?: ReloadType[];
  err?: unknown;
  [field: string]: unknown;
}

/** The options a module's `reload` receives. */
export interface ReloadOptions {
  refresh?: boolean;
  reset?: boolean;
  remote?: boolean;
  [field: string]: unknown;
}

/** What zrBase needs of a module service; the full contract is the modules' own interface. */
export interface ReloadableModule {
  reload(options: ReloadOptions, cb?: (err: unknown, result?: unknown) => void): void;
  onAlert(alert: AlertPayload): void;
  /** Sends the read and like marks still waiting for the server (a module with a table). */
  reportMarks?(): void;
}

/** Module key to the class of its service, created on first use through the injector. */
export type ModuleRegistry = Readonly<Record<string, Type<ReloadableModule>>>;

interface CheckMessage {
  title?: string;
  data?: string;
  page?: string;
}

/** The answer of GET "api/mobiles/check". */
export interface MobileCheckAnswer {
  err?: string;
  profile?: Record<string, unknown>;
  upgrade?: string;
  storage?: Record<string, number | string>;
  language?: string;
  message?: CheckMessage;
  reset?: boolean;
  accounts?: AccountEntry[];
  members?: Record<string, unknown>[];
  actions?: Record<string, string[]>;
  actionAccounts?: Record<string, Record<string, string[]>>;
  refresh?: Record<string, boolean>;
  pendings?: Record<string, number>;
}

/** One entry of the request's `refresh` list; empty when the module's table could not be read. */
export type RefreshEntry = { module: string; updated: string } | Record<string, never>;

/** The query of GET "api/mobiles/check". */
export interface MobileCheckRequest {
  _id?: string;
  mobile?: string;
  code?: string;
  deviceToken?: string;
  countryCode?: string;
  device?: unknown;
  refresh?: RefreshEntry[];
  [field: string]: unknown;
}

/** List page key to its unread count (-1 while the module synchronises), and `total`. */
export type UnreadRegistry = Record<string, number>;
/** Page key to a count from the start check, and `total`. */
export type PendingRegistry = Record<string, number>;

/** The side menu's header record: the stored profile fields, the app name and the current server. */
export type MenuProfile = Record<string, unknown> & { appName?: string; url?: string };

/** The slice of a side-menu entry that module activation switches. */
export interface MenuEntry {
  module?: string;
  active: boolean;
  [field: string]: unknown;
}

/** Called once the root page is chosen: its name and its navigation parameters. */
/** Shows the root page chosen; may answer the showing, settled once the page is on the stack. */
export type RootCallback = (page: string, params: MenuProfile) => unknown;

/** An overlay that the back button can close. */
export interface Dismissible {
  dismiss(): Promise<boolean>;
  /** false on an overlay made to stay until answered (a "Hard" upgrade prompt): the back button leaves it too. */
  backdropDismiss?: boolean;
}

/** One kind of overlay (loading, modals, toasts ...), read by its top entry. */
export interface OverlayStack {
  getTop(): Promise<Dismissible | undefined>;
}

/** The app's overlays, in the order the back button looks at them. */
export interface AppOverlays {
  loading: OverlayStack;
  modal: OverlayStack;
  toast: OverlayStack;
  /** Alerts, action sheets, popovers. */
  others: OverlayStack[];
}

/** The slice of the navigation stack that the back button uses. */
export interface BackNav {
  canGoBack(): Promise<boolean>;
  pop(): Promise<boolean>;
}
