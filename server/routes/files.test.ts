/*
 * Runs the upload flow over real HTTP: sign an upload, PUT the bytes to the answered address, then
 * read the stored objects back or ask for previews. One server is shared by the tests and reset
 * before each, so a test signs its own upload and cannot build on an earlier one. The helpers
 * mirror those steps, and the sample picture and PDF supply both the bytes sent and the bytes
 * expected back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_TOKEN } from '../seed';
import { call, startTestServer, type TestServer } from '../test-support';
import type { FileRecord } from '../types';
import { SAMPLE_PDF_BASE64, SAMPLE_PNG_BASE64, SIZE_SUFFIXES } from './files';

let test: TestServer;
let url: string;

beforeAll(async () => {
  test = await startTestServer();
  url = test.server.url;
});
afterAll(() => test.server.close());
beforeEach(() => test.controls.reset());

const png = Buffer.from(SAMPLE_PNG_BASE64, 'base64');
const pdf = Buffer.from(SAMPLE_PDF_BASE64, 'base64');

interface Signed {
  signedUrl: string;
  item: FileRecord;
}

function sign(query: Record<string, unknown>, token: string | null = DEMO_TOKEN) {
  return call(url, 'GET', 'api/files/upload', { query, token });
}

/**
 * For tests that need a working signature: a refused signing fails here and shows the reply's
 * text, instead of failing later on a missing address.
 */
async function signed(query: Record<string, unknown>): Promise<Signed> {
  const answer = await sign(query);
  expect(answer.status, answer.text).toBe(200);
  return answer.body as Signed;
}

/**
 * Valid as it stands, so a test overrides only the field it is about. The size has to equal the
 * picture's length because the PUT compares the two exactly, and an empty store leaves the choice
 * to the server, which takes "oss".
 */
function pictureQuery(overrides: Record<string, unknown> = {}) {
  return {
    store: '',
    folder: 'payments',
    module: 'payment',
    filename: 'receipt.png',
    fileType: 'image/png',
    size: png.length,
    title: '',
    watermark: '',
    account: 'acc-sunrise',
    ...overrides,
  };
}

/**
 * Calls fetch directly because the signed address is already absolute and must work without a
 * token.
 */
function put(signedUrl: string, body: Uint8Array, contentType: string) {
  return fetch(signedUrl, { method: 'PUT', headers: { 'Content-Type': contentType }, body: new Uint8Array(body) });
}

/**
 * The path has no leading slash, as the server's url already ends with one. No token is sent, so
 * stored objects have to be readable without a sign-in.
 */
async function read(path: string): Promise<{ status: number; type: string | null; bytes: Buffer }> {
  const response = await fetch(url + path);
  return { status: response.status, type: response.headers.get('content-type'), bytes: Buffer.from(await response.arrayBuffer()) };
}

describe('signing an upload', () => {
  it('records the file in the store the server chooses and answers an address on this server', async () => {
    const { signedUrl, item } = await signed(pictureQuery());
    expect(item).toEqual({ _id: expect.stringMatching(/^[0-9a-f]{24}$/), store: 'oss', path: 'payments/' + item._id, ext: '.png', title: '', account: 'acc-sunrise' });
    expect(signedUrl).toMatch(new RegExp('^' + url + 'uploads/[0-9a-f]{32}$'));
  });

  it('keeps the store asked for, the title, and an extension in lower case', async () => {
    const { item } = await signed(pictureQuery({ store: 's3', filename: 'SCAN.JPG', fileType: 'image/jpeg', title: 'Scan' }));
    expect(item).toMatchObject({ store: 's3', ext: '.jpg', title: 'Scan' });
    // A name without an extension falls back to the media type: "image/png" gives ".png".
    const unnamed = await signed(pictureQuery({ filename: 'photo' }));
    expect(unnamed.item.ext).toBe('.png');
  });

  it('needs a sign-in', async () => {
    expect((await sign(pictureQuery(), null)).status).toBe(401);
  });

  // Each case spoils one field, since signing stops at the first refusal and reports that field
  // alone. The largest size, 21 MiB, is over the limit of 20 MiB; -1, 1.5 and "many" fail earlier
  // because only digits are accepted.
  it.each([
    ['folder', { folder: '../etc' }],
    ['folder', { folder: '' }],
    ['filename', { filename: '' }],
    ['fileType', { fileType: 'png' }],
    ['size', { size: -1 }],
    ['size', { size: 1.5 }],
    ['size', { size: 'many' }],
    ['size', { size: 21 * 1024 * 1024 }],
    ['store', { store: 'ftp' }],
  ])('refuses a bad %s (%j)', async (field, overrides) => {
    const answer = await sign(pictureQuery(overrides));
    expect(answer.status).toBe(400);
    expect((answer.body as { fieldErrors: { field: string }[] }).fieldErrors[0].field).toBe(field);
  });
});

describe('the signed PUT', () => {
  it('stores the bytes of an "oss" upload, which the store then serves, its resize query ignored', async () => {
    const { signedUrl, item } = await signed(pictureQuery());
    const answer = await put(signedUrl, png, 'image/png');
    expect(answer.status).toBe(200);
    const stored = await read(`oss/${item.path}${item.ext}?x-oss-process=image/resize,w_150,h_150,m_lfit,limit_0`);
    expect(stored).toEqual({ status: 200, type: 'image/png', bytes: png });
  });

  it('stores every size of a picture in the other store, also under its website root', async () => {
    const { signedUrl, item } = await signed(pictureQuery({ store: 's3' }));
    expect((await put(signedUrl, png, 'image/png')).status).toBe(200);
    // The empty suffix stands for the original, so six keys are read from each of the two stores,
    // from payments/<id>.png to payments/<id>_large.png.
    for (const key of ['', ...SIZE_SUFFIXES].map((suffix) => item.path + suffix + item.ext)) {
      expect((await read('s3/' + key)).bytes, key).toEqual(png);
      expect((await read('s3root/' + key)).bytes, key).toEqual(png);
    }
  });

  it('takes a signature once only, and only with the media type that was signed', async () => {
    const { signedUrl } = await signed(pictureQuery());
    // The order matters: a refused media type must leave the signature usable, so the correct PUT
    // after it still succeeds. That success uses the signature up, and the same request then gets
    // 403.
    expect((await put(signedUrl, png, 'image/jpeg')).status).toBe(403);
    expect((await put(signedUrl, png, 'image/png')).status).toBe(200);
    expect((await put(signedUrl, png, 'image/png')).status).toBe(403);
    expect((await put(url + 'uploads/00000000000000000000000000000000', png, 'image/png')).status).toBe(403);
  });

  it('refuses a body whose size differs from the one signed, and stores nothing', async () => {
    const { signedUrl, item } = await signed(pictureQuery());
    // Ten bytes arrive where the full picture length was signed. The length is checked before
    // anything is written, hence the 404 on reading.
    expect((await put(signedUrl, png.subarray(0, 10), 'image/png')).status).toBe(400);
    expect((await read(`oss/${item.path}${item.ext}`)).status).toBe(404);
  });

  it('arrives without the token or any other header of the app when sent as the app sends it', async () => {
    const { signedUrl } = await signed(pictureQuery());
    await put(signedUrl, png, 'image/png');
    const [logged] = await test.controls.requests({ method: 'PUT' });
    expect(logged.headers['content-type']).toBe('image/png');
    expect(logged.headers['token']).toBeUndefined();
  });
});

describe('the thumbnail request', () => {
  it('makes the picture previews of an "oss" PDF', async () => {
    // The size is overridden too, because the default is the picture's length and the PDF would be
    // refused with it.
    const { signedUrl, item } = await signed(pictureQuery({ folder: 'payments', filename: 'Kelvora_download.pdf', fileType: 'application/pdf', size: pdf.length }));
    await put(signedUrl, pdf, 'application/pdf');
    // Storing a PDF makes no preview by itself; without this check the test could not tell that
    // the thumbnail request made it.
    expect((await read(`oss/${item.path}_thumbnail.pdf.png`)).status).toBe(404);
    const answer = await call(url, 'GET', 'api/files/thumbnail', { query: { _id: item._id, module: 'payment', account: 'acc-sunrise' }, token: DEMO_TOKEN });
    expect(answer.status).toBe(200);
    // The preview key keeps the PDF's extension and adds ".png" after it. Its bytes are the fixed
    // sample picture, not a rendering of the page.
    const preview = await read(`oss/${item.path}_thumbnail.pdf.png`);
    expect(preview).toEqual({ status: 200, type: 'image/png', bytes: Buffer.from(SAMPLE_PNG_BASE64, 'base64') });
    expect((await read(`oss/${item.path}.pdf`)).bytes).toEqual(pdf);
  });

  it('answers "No Data!" for a file whose bytes never arrived, and needs a sign-in', async () => {
    // Signing alone leaves the file pending, and the thumbnail route looks only among files whose
    // bytes have arrived.
    const { item } = await signed(pictureQuery());
    const missing = await call(url, 'GET', 'api/files/thumbnail', { query: { _id: item._id, module: '', account: '' }, token: DEMO_TOKEN });
    expect(missing.status).toBe(404);
    expect(missing.body).toMatchObject({ message: 'No Data!' });
    const anonymous = await call(url, 'GET', 'api/files/thumbnail', { query: { _id: item._id } });
    expect(anonymous.status).toBe(401);
  });
});
