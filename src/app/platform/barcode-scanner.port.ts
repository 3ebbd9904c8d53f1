import { InjectionToken } from '@angular/core';
import { cordovaReady, missingPlugin } from './cordova-ready';

/** What one scan gave: the text read, or a scan the user cancelled. */
export interface ScanResult {
  text: string;
  cancelled: boolean;
  format?: string;
}

/** The phone's barcode scanner. Rejects when the scanner fails; a cancel resolves with `cancelled`. */
export interface BarcodeScannerPort {
  scan(prompt: string): Promise<ScanResult>;
}

/** The part of the Cordova barcode-scanner plugin ("cordova.plugins.barcodeScanner") the adapter calls. */
interface BarcodeScannerPlugin {
  scan(onSuccess: (result: { text?: string; format?: string; cancelled?: boolean | number }) => void, onError: (error?: unknown) => void, options: { prompt: string }): void;
}

const BARCODE_SCANNER_PLUGIN = 'phonegap-plugin-barcodescanner';

interface ScannerHost {
  cordova?: { plugins?: { barcodeScanner?: BarcodeScannerPlugin } };
}

export class PhoneBarcodeScanner implements BarcodeScannerPort {
  constructor(
    private readonly host: ScannerHost = globalThis as ScannerHost,
    private readonly doc: Document = document,
  ) {}

  async scan(prompt: string): Promise<ScanResult> {
    await cordovaReady(this.host, this.doc);
    const plugin = this.host.cordova?.plugins?.barcodeScanner;
    if (!plugin) throw missingPlugin('Scanning', BARCODE_SCANNER_PLUGIN);
    return new Promise((resolve, reject) =>
      plugin.scan(
        (result) => resolve({ text: String(result?.text ?? ''), cancelled: !!result?.cancelled, ...(result?.format ? { format: result.format } : {}) }),
        (error) => reject(error ?? 'failed'),
        { prompt },
      ),
    );
  }
}

/** Name of the page-wide handle through which end-to-end tests answer the scanner. */
const SCANNER_HANDLE = '__kelvoraScanner';

/** One answer of the stand-in: a text read, a cancel, or a failure with its message. */
export type ScriptedScan = { text: string } | { cancel: true } | { fail: string };

/**
 * The browser's scanner: it answers what a test queued, oldest first, and a cancel when nothing is
 * queued; it keeps the prompt of every scan asked for.
 *   await page.evaluate(() => window.__kelvoraScanner.queue.push({ text: '9780143127550' }));
 *   expect(await page.evaluate(() => window.__kelvoraScanner.prompts)).toEqual(['Place ISBN in scan area.']);
 */
export class ScriptedScanner implements BarcodeScannerPort {
  readonly queue: ScriptedScan[] = [];
  readonly prompts: string[] = [];

  async scan(prompt: string): Promise<ScanResult> {
    this.prompts.push(prompt);
    const next = this.queue.shift() ?? { cancel: true };
    if ('fail' in next) throw new Error(next.fail);
    if ('cancel' in next) return { text: '', cancelled: true };
    return { text: next.text, cancelled: false };
  }
}

type ScannerWindow = Window & { [SCANNER_HANDLE]?: ScriptedScanner };

export function createBrowserScanner(page: Window | null = typeof window === 'undefined' ? null : window): ScriptedScanner {
  const scanner = new ScriptedScanner();
  if (page) (page as ScannerWindow)[SCANNER_HANDLE] = scanner;
  return scanner;
}

/** The browser's stand-in unless the platform providers choose the phone's scanner. */
export const BARCODE_SCANNER_PORT = new InjectionToken<BarcodeScannerPort>('BarcodeScannerPort', { providedIn: 'root', factory: () => createBrowserScanner() });
