/*
 * Checks how a stored file's record and a size become an address, first through `getFilePath`,
 * then through two parts it rests on: the box from `getSize` and the encoded key from
 * `storedObjectKey`. The address tables compare whole strings, so a change in suffix order, query
 * or encoding shows up as a mismatch.
 */
import { HOSTILE_PATHS } from '../../testing/hostile-input';
import { FILE_ICON, NO_IMAGE, StoreBases, getFilePath, getSize, storedObjectKey } from './file-paths';

const bases: StoreBases = { oss: 'https://oss.test/', s3: 'https://s3.test/' };
/**
 * One number serves both sides because the boxes are square: `resize(360, 1)` ends in
 * "w_360,h_360,m_lfit,limit_1". It is written apart from `resizeQuery`, so a change there fails
 * here.
 */
const resize = (w: number, limit: number) => `?x-oss-process=image/resize,w_${w},h_${w},m_lfit,limit_${limit}`;

describe('getFilePath', () => {
  // Where the size goes depends on store and kind: an "oss" picture keeps its key and gets a
  // query, a picture elsewhere turns "a/b" and "_large" into "a/b_large.jpg", and a PDF preview
  // puts the size before ".pdf.png" in either store. A missing store falls to the `s3` base.
  it.each([
    ['no record', null, '_small', NO_IMAGE],
    ['a record without ext', { store: 'oss', path: 'a/b' }, '', NO_IMAGE],
    ['an "oss" picture, size ""', { store: 'oss', path: 'a/b', ext: '.jpg' }, '', 'https://oss.test/a/b.jpg'],
    ['an "oss" picture, "_tiny"', { store: 'oss', path: 'a/b', ext: '.png' }, '_tiny', 'https://oss.test/a/b.png' + resize(50, 0)],
    ['an "oss" picture, "_thumbnail"', { store: 'oss', path: 'a/b', ext: '.png' }, '_thumbnail', 'https://oss.test/a/b.png' + resize(150, 0)],
    ['an "oss" picture, "_small"', { store: 'oss', path: 'a/b', ext: '.JPG' }, '_small', 'https://oss.test/a/b.JPG' + resize(360, 1)],
    ['an "oss" picture, "_medium"', { store: 'oss', path: 'a/b', ext: '.gif' }, '_medium', 'https://oss.test/a/b.gif' + resize(720, 1)],
    ['an "oss" picture, "_large"', { store: 'oss', path: 'a/b', ext: '.jpeg' }, '_large', 'https://oss.test/a/b.jpeg' + resize(1024, 1)],
    ['an "oss" picture, a size outside the table', { store: 'oss', path: 'a/b', ext: '.bmp' }, '_huge', 'https://oss.test/a/b.bmp' + resize(2048, 1)],
    ['a picture of another store', { store: 's3', path: 'a/b', ext: '.jpg' }, '_large', 'https://s3.test/a/b_large.jpg'],
    ['a picture without store, size ""', { path: 'a/b', ext: '.jpe' }, '', 'https://s3.test/a/b.jpe'],
    ['an "oss" PDF, "_thumbnail"', { store: 'oss', path: 'd/e', ext: '.pdf' }, '_thumbnail', 'https://oss.test/d/e_thumbnail.pdf.png'],
    ['an "oss" PDF, size ""', { store: 'oss', path: 'd/e', ext: '.pdf' }, '', 'https://oss.test/d/e.pdf'],
    ['a PDF of another store, "_small"', { store: 's3', path: 'd/e', ext: '.PDF' }, '_small', 'https://s3.test/d/e_small.PDF.png'],
    ['a word-processor document', { store: 'oss', path: 'd/e', ext: '.docx' }, '', FILE_ICON],
    ["an extension close to a picture's", { store: 'oss', path: 'd/e', ext: '.jp' }, '_small', FILE_ICON],
  ])('%s', (_case, record, size, address) => {
    expect(getFilePath(bases, record, size)).toBe(address);
  });
});

describe('getSize', () => {
  // "constructor" is a name that object literals inherit; `Object.hasOwn` keeps it from matching,
  // so it gets the 2048 box of an unknown size. A bare lookup would return a function.
  it.each([
    ['', undefined],
    ['_tiny', { w: 50, h: 50, m: 'lfit', limit: 0 }],
    ['_large', { w: 1024, h: 1024, m: 'lfit', limit: 1 }],
    ['constructor', { w: 2048, h: 2048, m: 'lfit', limit: 1 }],
  ])('%j', (size, box) => {
    expect(getSize(size)).toEqual(box);
  });
});

describe('a path that would leave its store', () => {
  it.each(HOSTILE_PATHS)('%s has no address and loads nothing but the no-picture image', (_case, path) => {
    expect(storedObjectKey(path)).toBeNull();
    // These reach `picturePath` for both stores and `pdfPath` with and without a size, which join
    // different suffixes to the path before the key is checked.
    for (const [store, ext, size] of [
      ['oss', '.jpg', ''],
      ['oss', '.png', '_thumbnail'],
      ['s3', '.jpg', '_large'],
      ['oss', '.pdf', ''],
      ['s3', '.pdf', '_small'],
    ]) {
      expect(getFilePath(bases, { store, path, ext }, size), `${store} ${ext} ${size}`).toBe(NO_IMAGE);
    }
  });

  // "%252e%252e" decodes once to "%2e%2e", which is not "..", and encodes back to itself. Without
  // the decoding step "Term%20plan" would come out as "Term%2520plan".
  it.each([
    ['a plain key stays as it is', 'notifications/2025/n-1_large.jpg', 'notifications/2025/n-1_large.jpg'],
    ['a name with spaces is encoded', 'documents/Term plan.pdf', 'documents/Term%20plan.pdf'],
    ['an encoded name is decoded once and encoded again', 'documents/Term%20plan.pdf', 'documents/Term%20plan.pdf'],
    ['a query or fragment becomes part of the name', 'a/b.jpg?x-oss-process=style#f', 'a/b.jpg%3Fx-oss-process%3Dstyle%23f'],
    ['twice-encoded dots stay a name, never a climb', '%252e%252e/x', '%252e%252e/x'],
    ['dots within a name are no segment of their own', 'a/..b/c..', 'a/..b/c..'],
  ])('%s', (_case, key, expected) => {
    expect(storedObjectKey(key)).toBe(expected);
  });
});
