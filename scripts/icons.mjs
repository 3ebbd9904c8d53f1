// Writes src/app/ui/icon-data/<name>.ts, one small module per ionicon the app's code imports from that
// folder, each holding that icon's data as ionicons publishes it. One module per icon lets the bundler
// put each icon in the chunk of the pages that draw it; `ionicons/icons` is one module, so every icon
// used anywhere went to one chunk that came with the first icon.
//
// `node scripts/icons.mjs` writes the modules named by the imports and removes those no code imports;
// `--check` changes nothing and exits 1 when the folder is not what it would write; `--root <dir>`
// works on another copy of the project.
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';

const ICONS_FOLDER = 'src/app/ui/icon-data';
const APP_FOLDER = 'src/app';
/** An import of one icon module: `from '../../ui/icon-data/close-circle'`, `from './icon-data/close-circle'`. */
const ICON_IMPORT = /from\s+'(?:\.{1,2}\/)+(?:ui\/)?icon-data\/([a-z0-9-]+)'/g;

/** "close-circle" → "closeCircle": ionicons' export name for an icon file name. */
function exportName(icon) {
  return icon.replace(/-([a-z0-9])/g, (_, next) => next.toUpperCase());
}

function sourceFiles(folder) {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.ts'))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The icon names the app's code imports from the icons folder, sorted. */
function importedIcons(root) {
  const icons = new Set();
  const iconsFolder = join(root, ICONS_FOLDER);
  for (const file of sourceFiles(join(root, APP_FOLDER))) {
    if (file.startsWith(iconsFolder)) continue;
    for (const [, icon] of readFileSync(file, 'utf8').matchAll(ICON_IMPORT)) icons.add(icon);
  }
  return [...icons].sort();
}

/** Prettier's printWidth: a longer declaration breaks after its "=", as Prettier would print it. */
const PRINT_WIDTH = 180;

function moduleText(icon, data) {
  const head = `// Written by scripts/icons.mjs from ionicons' "${icon}": edit the script, not this file.\n`;
  const declaration = `export const ${exportName(icon)} = ${JSON.stringify(data)};`;
  if (declaration.length <= PRINT_WIDTH) return `${head}${declaration}\n`;
  return `${head}export const ${exportName(icon)} =\n  ${JSON.stringify(data)};\n`;
}

async function ionicons(root) {
  const require = createRequire(join(root, 'package.json'));
  return import(pathToFileURL(require.resolve('ionicons/icons')).href);
}

/** What the icons folder should hold: file name to text. Throws for a name ionicons does not have. */
async function plannedModules(root) {
  const published = await ionicons(root);
  const planned = new Map();
  for (const icon of importedIcons(root)) {
    const data = published[exportName(icon)];
    if (typeof data !== 'string') throw new Error(`ionicons has no icon "${icon}" (imported as ${ICONS_FOLDER}/${icon})`);
    planned.set(`${icon}.ts`, moduleText(icon, data));
  }
  return planned;
}

/** The files to write and to remove for the folder to be as planned. */
export async function iconChanges(root) {
  const folder = join(root, ICONS_FOLDER);
  const planned = await plannedModules(root);
  const present = existsSync(folder) ? readdirSync(folder).filter((name) => name.endsWith('.ts')) : [];
  const write = [...planned].filter(([name, text]) => !present.includes(name) || readFileSync(join(folder, name), 'utf8') !== text);
  const remove = present.filter((name) => !planned.has(name));
  return { folder, write, remove };
}

async function main() {
  const rootIndex = process.argv.indexOf('--root');
  const root = rootIndex > 0 ? process.argv[rootIndex + 1] : process.cwd();
  const { folder, write, remove } = await iconChanges(root);
  const shown = (name) => relative(root, join(folder, name));
  if (process.argv.includes('--check')) {
    if (!write.length && !remove.length) return;
    for (const [name] of write) console.error(`out of date: ${shown(name)}`);
    for (const name of remove) console.error(`imported nowhere: ${shown(name)}`);
    console.error('Run `npm run icons` to write the icon modules again.');
    process.exitCode = 1;
    return;
  }
  mkdirSync(folder, { recursive: true });
  for (const [name, text] of write) writeFileSync(join(folder, name), text);
  for (const name of remove) rmSync(join(folder, name));
  console.log(`icons: ${write.length} written, ${remove.length} removed`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error) => {
    console.error(error.message);
    process.exitCode = 1;
  });
}
