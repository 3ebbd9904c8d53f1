/*
 * Exercises the app's file service inside Chromium, from choosing a file or saving a picture to
 * reading the stored bytes back. Each test signs in first, then calls the service through the
 * hooks on window. For uploads the callback's outcome waits on window while the test answers the
 * file chooser, and is read only afterwards. The requests recorded by the server then show what
 * was sent, and the returned record is turned into an address whose content is checked.
 */
import { expect, type Page } from '@playwright/test';
import { mkdirSync, readFileSync } from 'node:fs';
import { SAMPLE_PDF_BASE64, SAMPLE_PNG_BASE64 } from '../server/routes/files';
import { DEMO_TOKEN } from '../server/seed';
import type { TestHooks } from '../src/app/testing-hooks';
import { controls, test } from './app';
import { SERVER_PORT } from './ports';

declare global {
  interface Window {
    __kelvora?: TestHooks;
    /**
     * Holds the latest run only: a second startFileRun on the same page replaces it, so read the
     * first outcome before starting another.
     */
    __fileRun?: Promise<FileRun>;
  }
}

interface FileRecord {
  _id: string;
  store: string;
  path: string;
  ext: string;
}

/**
 * An err of 0 means success and comes with files; a refusal puts its text in err and has no files.
 */
interface FileRun {
  err: unknown;
  files?: FileRecord[];
}

const png = Buffer.from(SAMPLE_PNG_BASE64, 'base64');

/**
 * The hooks must exist before the token can be set, hence the wait between the two. The token goes
 * in as an argument because a function run in the page cannot see this module's constants.
 */
async function signedInApp(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => !!window.__kelvora);
  await page.evaluate((token) => {
    window.__kelvora!.service<{ token: string }>('env').token = token;
  }, DEMO_TOKEN);
}

/** Starts a choosing operation of the file service by name; its outcome waits in window.__fileRun. */
async function startFileRun(page: Page, operation: string, options: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    ([name, opts]) => {
      const hooks = window.__kelvora!;
      const zrFile = hooks.service<Record<string, (o: unknown, cb: (err: unknown, files?: FileRecord[]) => void) => void>>('zrFile');
      // The promise is stored, not returned. Returning it would make evaluate wait for the
      // outcome, which needs the chooser answered, and the test could never get that far.
      window.__fileRun = new Promise((resolve) => hooks.run(() => zrFile[name](opts, (err, files) => resolve({ err, files }))));
    },
    [operation, options] as const,
  );
}

/** Shows the address in a picture on top of the page; answers its natural size once loaded. */
function showBack(page: Page, address: string): Promise<{ width: number; height: number }> {
  return page.evaluate(
    (src) =>
      new Promise<{ width: number; height: number }>((resolve, reject) => {
        const frame = document.createElement('div');
        frame.id = 'shown-back';
        frame.style.cssText = 'position:fixed;left:16px;right:16px;bottom:16px;z-index:100000;background:#fff;padding:12px;border:2px solid #333;';
        const image = document.createElement('img');
        image.style.cssText = 'width:192px;image-rendering:pixelated;display:block;';
        // The natural size is that of the file's own pixels; the 192px style above only enlarges
        // it on screen.
        image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
        image.onerror = () => reject(new Error('The picture did not load from ' + src));
        const caption = document.createElement('p');
        caption.textContent = src;
        caption.style.cssText = 'font:12px monospace;word-break:break-all;margin:8px 0 0;';
        frame.append(image, caption);
        document.body.appendChild(frame);
        // Set last, after both handlers are in place. A failed load rejects, so the test stops
        // with the address in its error.
        image.src = src;
      }),
    address,
  );
}

/**
 * The size is a suffix the service understands: '_thumbnail' asks for the preview, an empty one
 * for the file itself.
 */
function filePath(page: Page, record: FileRecord, size: string): Promise<string> {
  return page.evaluate(([file, wanted]) => window.__kelvora!.service<{ getFilePath(r: unknown, s: string): string }>('zrFile').getFilePath(file, wanted), [record, size] as const);
}

test.describe('files in Chromium', () => {
  test('a picture attached through the file chooser is fitted, uploaded and shown back from its address', async ({ page }) => {
    await signedInApp(page);
    // Started before the operation and not awaited yet: the event could otherwise fire before
    // anyone listens.
    const chooser = page.waitForEvent('filechooser');
    await startFileRun(page, 'loadFromLibrary', { folder: 'portfolios', module: 'portfolio', account: 'acc-sunrise', targetWidth: 24, targetHeight: 24, max: 5 });
    const fileChooser = await chooser;
    expect(fileChooser.isMultiple()).toBe(true);
    await fileChooser.setFiles({ name: 'class-photo.png', mimeType: 'image/png', buffer: png });
    // evaluate waits for the stored promise, so this line returns only when the service has called
    // back.
    const run = await page.evaluate(() => window.__fileRun!);
    expect(run.err).toBe(0);
    expect(run.files).toHaveLength(1);
    const [record] = run.files!;
    // The path carries no extension; it is kept apart in ext and joined again in the address.
    expect(record).toMatchObject({ store: 'oss', ext: '.png', path: expect.stringMatching(/^portfolios\//) });
    await expect(page.getByText('Uploaded (1/1)')).toBeVisible();

    const [sign] = await controls.requests({ path: 'api/files/upload' });
    expect(sign.query).toMatchObject({ folder: 'portfolios', module: 'portfolio', filename: 'class-photo.png', fileType: 'image/png', account: 'acc-sunrise' });
    const [transfer] = await controls.requests({ method: 'PUT' });
    expect(transfer.headers['content-type']).toBe('image/png');
    // The transfer to the store must go without the app's own token header, unlike a call to the
    // app's API.
    expect(transfer.headers['token']).toBeUndefined();
    expect(transfer.headers['withcredentials']).toBeUndefined();
    expect(await controls.requests({ path: 'api/files/thumbnail' })).toHaveLength(1);

    const address = await filePath(page, record, '_thumbnail');
    expect(address).toBe(`http://www.localhost:${SERVER_PORT}/oss/${record.path}.png?x-oss-process=image/resize,w_150,h_150,m_lfit,limit_0`);
    // The 48 x 32 picture was fitted into the 24 x 24 box before it left the page.
    expect(await showBack(page, address)).toEqual({ width: 24, height: 16 });
    mkdirSync('screenshots', { recursive: true });
    await page.screenshot({ path: 'screenshots/files-upload.png' });
  });

  test('a camera picture from the browser chooser is fitted and sent as JPEG', async ({ page }) => {
    await signedInApp(page);
    const chooser = page.waitForEvent('filechooser');
    await startFileRun(page, 'useCamera', { folder: 'users', module: 'user', targetWidth: 12, targetHeight: 12 });
    await (await chooser).setFiles({ name: 'selfie.png', mimeType: 'image/png', buffer: png });
    const run = await page.evaluate(() => window.__fileRun!);
    expect(run.err).toBe(0);
    const [record] = run.files!;
    // A PNG went in, so the record, the file name and the declared type must all have changed to
    // JPEG.
    expect(record.ext).toBe('.jpg');
    const [sign] = await controls.requests({ path: 'api/files/upload' });
    expect(sign.query).toMatchObject({ filename: 'selfie.jpg', fileType: 'image/jpeg', module: 'user' });
    // 48 x 32 into a 12 x 12 box: the width sets the scale, 12 / 48 = 0.25, and 32 x 0.25 gives
    // the height of 8.
    expect(await showBack(page, await filePath(page, record, ''))).toEqual({ width: 12, height: 8 });
  });

  test('a file from the chooser is checked by its type; a PDF uploads and gets its preview', async ({ page }) => {
    await signedInApp(page);
    let chooser = page.waitForEvent('filechooser');
    await startFileRun(page, 'attachFile', { folder: 'payments', module: 'payment', allowedFileTypes: ['image', 'pdf'] });
    await (await chooser).setFiles({ name: 'notes.zip', mimeType: 'application/zip', buffer: Buffer.from('PK') });
    expect(await page.evaluate(() => window.__fileRun!)).toEqual({ err: 'Invalid file type!' });

    // A wait for an event resolves once, so the second choice needs a new one.
    chooser = page.waitForEvent('filechooser');
    await startFileRun(page, 'attachFile', { folder: 'payments', module: 'payment', allowedFileTypes: ['image', 'pdf'] });
    await (await chooser).setFiles({ name: 'bill.pdf', mimeType: 'application/pdf', buffer: Buffer.from(SAMPLE_PDF_BASE64, 'base64') });
    const run = await page.evaluate(() => window.__fileRun!);
    expect(run.err).toBe(0);
    const [record] = run.files!;
    await expect(page.getByText('Successfully Uploaded!')).toBeVisible();
    expect(await showBack(page, await filePath(page, record, '_thumbnail'))).toEqual({ width: 48, height: 32 });
    // Decoded within the page, because evaluate hands back serialisable values such as text.
    const pdf = await page.evaluate((src) => fetch(src).then(async (r) => new TextDecoder().decode(await r.arrayBuffer())), await filePath(page, record, ''));
    expect(pdf.startsWith('%PDF-1.4')).toBe(true);
  });

  test('saving a picture to the album downloads it, and reports success only then', async ({ page }) => {
    await signedInApp(page);
    // Puts the picture straight into the server's store, so this test needs no upload first.
    await controls.putFile({ store: 'oss', key: 'portfolios/p1.png', contentType: 'image/png', base64: SAMPLE_PNG_BASE64 });
    const download = page.waitForEvent('download');
    // Left unawaited so that the download can be collected first; resolve is itself the callback,
    // so the promise yields err.
    const saved = page.evaluate(
      () =>
        new Promise<unknown>((resolve) =>
          window.__kelvora!.run(() =>
            window
              .__kelvora!.service<{ saveImage(i: number, f: unknown[], o: unknown, cb: (err: unknown) => void): void }>('zrFile')
              .saveImage(0, [{ store: 'oss', path: 'portfolios/p1', ext: '.png' }], { size: '_large', skipConfirm: true }, resolve),
          ),
        ),
    );
    const file = await download;
    expect(await saved).toBe(0);
    expect(file.suggestedFilename()).toBe('Kelvora_p1.png');
    // Byte for byte the stored picture: saving must not fit or re-encode it.
    expect(readFileSync(await file.path())).toEqual(png);
    const [read] = await controls.requests({ path: 'oss/portfolios/p1.png' });
    expect(read.headers['token']).toBeUndefined();

    // Nothing was stored under this path, so the callback must get an error starting with 404
    // instead of 0.
    const missing = await page.evaluate(
      () =>
        new Promise<unknown>((resolve) =>
          window.__kelvora!.run(() =>
            window
              .__kelvora!.service<{ saveImage(i: number, f: unknown[], o: unknown, cb: (err: unknown) => void): void }>('zrFile')
              .saveImage(0, [{ store: 'oss', path: 'portfolios/none', ext: '.png' }], { skipConfirm: true }, resolve),
          ),
        ),
    );
    expect(String(missing)).toMatch(/^404/);
  });
});
