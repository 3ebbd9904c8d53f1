/*
 * Fetches the server's HTML pages over HTTP without a token and checks status, content type,
 * language and heading. TITLES gives both the cases to run and the headings to expect. The server
 * is started once and not reset in between, because the tests only read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-support';

let test: TestServer;

beforeAll(async () => {
  test = await startTestServer();
});
afterAll(() => test.server.close());

/**
 * Uses fetch directly because the answer is HTML. The path is joined to the server's url as it
 * stands, so it is written without a leading slash.
 */
async function page(path: string): Promise<{ status: number; type: string; html: string }> {
  const answer = await fetch(test.server.url + path);
  return { status: answer.status, type: answer.headers.get('content-type') ?? '', html: await answer.text() };
}

const TITLES: Record<string, Record<string, string>> = {
  'terms/view': { en: 'Terms of Service', zh: '服务条款', ms: 'Terma Perkhidmatan', id: 'Ketentuan Layanan' },
  'privacy-policy/view': { en: 'Privacy Policy', zh: '隐私政策', ms: 'Dasar Privasi', id: 'Kebijakan Privasi' },
  mobile_user_help: { en: 'Kelvora Help', zh: 'Kelvora 帮助', ms: 'Bantuan Kelvora', id: 'Bantuan Kelvora' },
};

describe('the server pages the app opens in its browser', () => {
  // Flattens the table to one case for each path and language: 3 paths in 4 languages give 12.
  const cases = Object.entries(TITLES).flatMap(([path, titles]) => Object.entries(titles).map(([lang, title]) => [path, lang, title] as const));

  it.each(cases)('%s with lang=%s is a small HTML page titled %s, without a sign-in', async (path, lang, title) => {
    const answer = await page(`${path}?lang=${lang}&appId=kvr`);
    expect(answer.status).toBe(200);
    expect(answer.type).toBe('text/html; charset=utf-8');
    expect(answer.html).toContain(`<html lang="${lang}">`);
    expect(answer.html).toContain(`<h1>${title}</h1>`);
    expect(answer.html.length).toBeLessThan(4096);
  });

  it.each(Object.keys(TITLES))('%s without lang, or with another, is in English', async (path) => {
    // No lang, an unsupported one and an empty one must all end at the same English heading.
    for (const query of ['', '?lang=fr', '?lang=']) {
      const answer = await page(path + query);
      expect(answer.status).toBe(200);
      expect(answer.html).toContain(`<h1>${TITLES[path].en}</h1>`);
    }
  });

  it('the help page as the app asks for it: the language the app shows', async () => {
    expect((await page('mobile_user_help?lang=ms&appId=kvr')).html).toContain('Bantuan Kelvora');
  });
});
