// Stand-ins of Ionic's overlay controllers for the modal tests: they record what was opened and
// how the modal on top was closed, and close an overlay as Ionic does.
import type { AlertButton } from '@ionic/angular';

export class FakeOverlay {
  presented = false;
  dismissed: { data?: unknown; role?: string } | null = null;
  private resolveDismiss!: (detail: { data?: unknown; role?: string }) => void;
  private readonly didDismiss = new Promise<{ data?: unknown; role?: string }>((resolve) => (this.resolveDismiss = resolve));

  constructor(readonly options: Record<string, unknown>) {}

  async present(): Promise<void> {
    this.presented = true;
  }

  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    if (this.dismissed) return false;
    this.dismissed = { data, role };
    this.resolveDismiss({ data, role });
    return true;
  }

  onWillDismiss() {
    return this.didDismiss;
  }

  onDidDismiss() {
    return this.didDismiss;
  }

  get buttons(): AlertButton[] {
    return (this.options['buttons'] as AlertButton[] | undefined) ?? [];
  }

  /** Taps the button of that text: its handler, then the close. */
  async tap(text: string): Promise<void> {
    const button = this.buttons.find((entry) => entry.text === text);
    if (!button) throw new Error(`no button "${text}" among ${this.buttons.map((entry) => entry.text).join(', ')}`);
    await button.handler?.(undefined);
    await this.dismiss(undefined, button.role);
  }
}

export class FakeOverlayController {
  readonly created: FakeOverlay[] = [];

  async create(options: Record<string, unknown>): Promise<FakeOverlay> {
    const overlay = new FakeOverlay(options);
    this.created.push(overlay);
    return overlay;
  }

  get last(): FakeOverlay | undefined {
    return this.created[this.created.length - 1];
  }
}

/** The modal controller as a modal page sees it: `dismiss` closes the modal on top, `create` opens the next. */
export class FakeModalController extends FakeOverlayController {
  /** The data of every `dismiss` call, in order. */
  readonly dismissals: unknown[] = [];

  async dismiss(data?: unknown): Promise<boolean> {
    this.dismissals.push(data);
    const open = [...this.created].reverse().find((overlay) => overlay.presented && !overlay.dismissed);
    await open?.dismiss(data);
    return true;
  }
}

/** Lets promise chains started by a tap run to their end. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
