// Ionic's overlay controllers replaced by recorders: each overlay created is kept with its options,
// opens on `present` and closes once, as Ionic's do. Tests tap its buttons as a user would.
import type { AlertButton } from '@ionic/angular';

export interface Overlay {
  kind: string;
  options: Record<string, unknown> & { buttons?: (string | AlertButton)[] };
  open: boolean;
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onWillDismiss(): Promise<{ data?: unknown; role?: string }>;
  onDidDismiss(): Promise<{ data?: unknown; role?: string }>;
}

export class OverlayRecorder {
  readonly created: Overlay[] = [];

  /** The dismiss animation: an overlay has closed once it ends (a test may hold it). */
  animation: Promise<void> = Promise.resolve();

  constructor(private readonly kind = '') {}

  async create(options: Overlay['options']): Promise<Overlay> {
    let resolveDismiss!: (detail: { data?: unknown; role?: string }) => void;
    const closing = new Promise<{ data?: unknown; role?: string }>((resolve) => (resolveDismiss = resolve));
    const dismissed = closing.then(async (detail) => {
      await this.animation;
      return detail;
    });
    const overlay: Overlay = {
      kind: this.kind,
      options,
      open: false,
      present: async () => void (overlay.open = true),
      dismiss: async (data, role) => {
        if (!overlay.open) return false;
        overlay.open = false;
        resolveDismiss({ data, role });
        return true;
      },
      onWillDismiss: () => closing,
      onDidDismiss: () => dismissed,
    };
    this.created.push(overlay);
    return overlay;
  }

  get last(): Overlay | undefined {
    return this.created[this.created.length - 1];
  }

  /** Headers (alerts, sheets) or messages (toasts) of every overlay so far. */
  texts(field: 'header' | 'subHeader' | 'message'): unknown[] {
    return this.created.map((overlay) => overlay.options[field]);
  }
}

export function buttonTexts(overlay: Overlay | undefined): string[] {
  return (overlay?.options.buttons ?? []).map((button) => (typeof button === 'string' ? button : (button.text ?? '')));
}

/** Taps a button as Ionic does: its handler, then the dismissal. */
export async function tap(overlay: Overlay | undefined, text: string): Promise<void> {
  const button = (overlay?.options.buttons ?? []).find((b) => typeof b !== 'string' && b.text === text) as AlertButton | undefined;
  if (!overlay || !button) throw new Error('No button ' + text);
  await button.handler?.(undefined);
  await overlay.dismiss(undefined, button.role);
}
