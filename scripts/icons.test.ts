// The icon modules of src/app/ui/icon-data: written from ionicons for exactly the icons the app imports.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import * as ionicons from 'ionicons/icons';
import { afterEach, describe, expect, it } from 'vitest';
import { iconChanges } from './icons.mjs';

const PROJECT = resolve(import.meta.dirname, '..');
const SCRIPT = join(PROJECT, 'scripts/icons.mjs');
/**
 * The cast lets the tests look up an icon's published data by a name held in a variable.
 */
const published = ionicons as unknown as Record<string, string>;

/**
 * Runs the script in its own node process, so the tests judge the exit status and messages a
 * caller would get. Both streams are joined, so an assertion holds whichever one the message went
 * to.
 */
function run(root: string, ...args: string[]) {
  const result = spawnSync('node', [SCRIPT, '--root', root, ...args], { encoding: 'utf8' });
  return { status: result.status, output: result.stdout + result.stderr };
}

describe('the icon modules', () => {
  const roots: string[] = [];
  afterEach(() => {
    // splice(0) empties the list as it hands over the entries, so each folder is removed once and
    // the next test starts with none.
    for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
  });

  /** A copy of the project that holds only the given files, with the project's packages. */
  function project(files: Record<string, string>): string {
    const root = mkdtempSync(join(tmpdir(), 'icons-'));
    roots.push(root);
    writeFileSync(join(root, 'package.json'), '{}');
    // The link lets the script resolve packages from the temporary root without an install; the
    // cleanup removes the link, not the packages behind it.
    symlinkSync(join(PROJECT, 'node_modules'), join(root, 'node_modules'));
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    }
    return root;
  }

  it("the app's folder holds exactly what the script writes", async () => {
    const { write, remove } = await iconChanges(PROJECT);
    // Comparing names alone keeps a failure readable: it lists the stale modules, not their icon
    // data.
    expect(write.map(([name]) => name)).toEqual([]);
    expect(remove).toEqual([]);
  });

  it('writes each imported icon once from any room, removes the icons no code imports, and --check tells stale from current', async () => {
    // The fixture covers each state: close-circle is imported twice from different depths but
    // missing, star is imported but has the wrong content, and heart exists although nothing
    // imports it.
    const root = project({
      'src/app/modules/books/books.page.ts': "import { closeCircle } from '../../ui/icon-data/close-circle';\nimport { logoWhatsapp } from '../../ui/icon-data/logo-whatsapp';\n",
      'src/app/ui/list-frame.ts': "import { closeCircle } from './icon-data/close-circle';\nimport { documentTextOutline } from './icon-data/document-text-outline';\n",
      'src/app/ui/modals/select.modal.ts': "import { star } from '../icon-data/star';\n",
      'src/app/ui/icon-data/heart.ts': 'export const heart = "stale";\n',
      'src/app/ui/icon-data/star.ts': 'export const star = "edited by hand";\n',
    });
    const stale = run(root, '--check');
    expect(stale.status).toBe(1);
    expect(stale.output).toContain('out of date: src/app/ui/icon-data/close-circle.ts');
    expect(stale.output).toContain('out of date: src/app/ui/icon-data/star.ts');
    expect(stale.output).toContain('imported nowhere: src/app/ui/icon-data/heart.ts');
    // --check may only report, so the missing module must still be missing afterwards.
    expect(existsSync(join(root, 'src/app/ui/icon-data/close-circle.ts'))).toBe(false);

    expect(run(root).status).toBe(0);
    const folder = join(root, 'src/app/ui/icon-data');
    expect(existsSync(join(folder, 'heart.ts'))).toBe(false);
    for (const [file, name] of [
      ['close-circle.ts', 'closeCircle'],
      ['logo-whatsapp.ts', 'logoWhatsapp'],
      ['document-text-outline.ts', 'documentTextOutline'],
      ['star.ts', 'star'],
    ]) {
      const module = (await import(join(folder, file))) as Record<string, string>;
      // The module must export the one expected name and nothing else; the next line compares its
      // data with the package's own.
      expect(Object.keys(module)).toEqual([name]);
      expect(module[name]).toBe(published[name]);
    }
    expect(readFileSync(join(folder, 'star.ts'), 'utf8')).not.toContain('edited by hand');
    // After a write the check must pass silently: any output on either stream fails this
    // comparison.
    expect(run(root, '--check')).toEqual({ status: 0, output: '' });
  });

  it('refuses an icon that ionicons does not have, writing nothing', () => {
    const root = project({ 'src/app/shell/home.page.ts': "import { fancy } from '../ui/icon-data/no-such-icon';\n" });
    const result = run(root);
    expect(result.status).toBe(1);
    expect(result.output).toContain('ionicons has no icon "no-such-icon"');
    // Not even the folder may appear, which shows that the refusal comes before the first write.
    expect(existsSync(join(root, 'src/app/ui/icon-data'))).toBe(false);
  });
});
