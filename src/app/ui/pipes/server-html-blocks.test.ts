/*
 * Scans the app's sources as text and holds each opening tag it finds with an `[innerHTML]`
 * binding to two demands: a `zr-link` attribute, and `safeHtml` as the last pipe. Paths are
 * relative, so the run has to start in the folder that holds `src`.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Every template source of the app: component files and their HTML files, tests aside. */
function templates(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return templates(path);
    return /\.(ts|html)$/.test(name) && !/\.test\.ts$|\.testing\.ts$/.test(name) ? [path] : [];
  });
}

describe('every block of server HTML', () => {
  it('goes through the sanitiser and carries the link directive, so that none of its links leads the app\u2019s window', () => {
    const bindings: { file: string; element: string }[] = [];
    for (const file of templates('src/app')) {
      for (const match of readFileSync(file, 'utf8').matchAll(/<[a-z][\w-]*\b[^>]*\[innerHTML\][^>]*>/g)) bindings.push({ file, element: match[0] });
    }
    // With no match at all, the loop below would check nothing and pass.
    expect(bindings.length).toBeGreaterThan(0);
    for (const { file, element } of bindings) {
      expect(element, file).toMatch(/\szr-link[\s>]/);
      expect(element, file).toMatch(/\|\s*safeHtml\s*"/);
    }
  });
});
