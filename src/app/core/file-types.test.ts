/*
 * Checks how a file's kind is told from its name, its media type and its first bytes, and which
 * kinds the upload options accept. The later groups cover helpers of the file pages: splitting a
 * local address, building the upload query, and removing or moving entries of an attachment list.
 * Those list helpers change the array they are given, so their cases work on an array of their
 * own.
 */
import { removeAt, splitLocalAddress, swapNeighbour, uploadQuery } from '../ui/files/file-helpers';
import { idText } from './record-helpers';
import { checkFileType, checkMediaType, contentMatchesType, getExtFromMime, getFileExt, getImageExtList, getMimeType, isImage } from './file-types';

describe('file kinds', () => {
  // The last "." after the last "/" decides: "a/b.c/photo.gif" gives ".gif", "archive.tar.gz"
  // gives ".gz", and "photo." gives a lone ".", which is no picture extension.
  it.each([
    ['photo.JPG', true],
    ['a/b.c/photo.gif', true],
    ['photo.', false],
    ['photo.jp', false],
    ['photo', false],
    ['archive.tar.gz', false],
    ['scan.pdf', false],
  ])('isImage(%j) is %s', (name, expected) => {
    expect(isImage(name)).toBe(expected);
  });

  // A record's `ext` is compared with its dot, so "jpg" fails where ".GIF" passes after
  // lower-casing.
  it('judges a record by its ext, in any case, and nothing else as a picture', () => {
    expect(isImage({ ext: '.GIF' })).toBe(true);
    expect(isImage({ ext: '.pdf' })).toBe(false);
    expect(isImage({ ext: 'jpg' })).toBe(false);
    expect(isImage({})).toBe(false);
    expect(isImage(null)).toBe(false);
  });

  it('lists the picture extensions without dots, or as one text with them', () => {
    expect(getImageExtList()).toEqual(['jpg', 'png', 'jpe', 'jpeg', 'bmp', 'gif']);
    expect(getImageExtList(true)).toBe('.jpg.png.jpe.jpeg.bmp.gif');
  });

  // The folder "a.b" must not lend its dot to "noext"; the path is cut at the last "/" before the
  // dot is looked for.
  it.each([
    ['file:///tmp/a.b/Photo.JPEG', '.jpeg'],
    ['file:///tmp/a.b/noext', ''],
    ['report.final.PDF', '.pdf'],
  ])('getFileExt(%j) is %j', (path, expected) => {
    expect(getFileExt(path)).toBe(expected);
  });

  // The type is built from the extension and not looked up in the media type table, hence
  // "image/jpg" and "application/txt". Code that compares these results with standard media types
  // must allow for that.
  it.each([
    ['PHOTO.JPEG', 'image/jpeg'],
    ['photo.jpg', 'image/jpg'],
    ['bill.pdf', 'application/pdf'],
    ['notes.TXT', 'application/txt'],
    ['noext', ''],
  ])('getMimeType(%j) is %j', (name, expected) => {
    expect(getMimeType(name)).toBe(expected);
  });

  // Parameters such as "; charset=utf-8" are dropped before the table lookup; otherwise
  // "text/plain; charset=utf-8" would miss its entry and yield its whole tail as an extension.
  // "image/png" has no entry and takes its subtype.
  it.each([
    ['IMAGE/JPEG', '.jpeg'],
    ['image/png', '.png'],
    ['application/pdf', '.pdf'],
    ['text/plain', '.txt'],
    ['text/plain; charset=utf-8', '.txt'],
    ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', '.docx'],
    ['plain', ''],
  ])('getExtFromMime(%j) is %j', (mediaType, expected) => {
    expect(getExtFromMime(mediaType)).toBe(expected);
  });
});

describe('accepted kinds', () => {
  const payment = { allowedFileTypes: ['image', 'pdf', 'txt'] };

  // A picture name is decided by "image" alone, before its own extension is looked at, so
  // "photo.png" fails against a list of just "png". A missing or empty list accepts everything,
  // even "any.exe".
  it.each([
    ['any.exe', undefined, true],
    ['any.exe', { allowedFileTypes: [] }, true],
    ['photo.PNG', payment, true],
    ['photo.png', { allowedFileTypes: ['png'] }, false],
    ['bill.pdf', payment, true],
    ['notes.txt', payment, true],
    ['notes', payment, false],
    ['sheet.xlsx', payment, false],
  ])('checkFileType(%j, %j) is %s', (name, options, expected) => {
    expect(checkFileType(name, options)).toBe(expected);
  });

  // The media type is turned into extensions, and these go through `checkFileType` as names:
  // "image/jpeg" passes as ".jpeg" when "image" is listed. An empty type fails before the options
  // are read, so it is refused even without a list.
  it.each([
    ['text/plain', payment, true],
    ['image/jpeg', payment, true],
    ['image/jpeg', { allowedFileTypes: ['pdf'] }, false],
    ['application/pdf', payment, true],
    ['application/zip', payment, false],
    ['', payment, false],
    ['', undefined, false],
    ['application/zip', undefined, true],
  ])('a picked file of type %j passes %j: %s', (mediaType, options, expected) => {
    expect(checkMediaType(mediaType, options)).toBe(expected);
  });
});

describe('what a file holds', () => {
  // Text gives one byte per character and numbers go in as they are: `bytes('BM', 0, 0)` holds
  // 0x42, 0x4d, 0, 0.
  const bytes = (...values: (number | string)[]) => new Uint8Array(values.flatMap((value) => (typeof value === 'string' ? [...value].map((char) => char.charCodeAt(0)) : [value])));
  const PNG = bytes(0x89, 'PNG', 0x0d, 0x0a, 0x1a, 0x0a);

  // A picture type accepts the signature of any picture format, so JPEG bytes pass as "image/png".
  // The head must hold the whole signature: four of the eight PNG bytes fail, and so does an empty
  // file.
  it.each<[string, string, Uint8Array, boolean]>([
    ['a PNG', 'image/png', PNG, true],
    ['a JPEG', 'image/jpeg', bytes(0xff, 0xd8, 0xff, 0xe1), true],
    ['a GIF', 'image/gif', bytes('GIF89a'), true],
    ['a BMP', 'image/bmp', bytes('BM', 0, 0), true],
    ['a JPEG under a PNG name: still a picture', 'image/png', bytes(0xff, 0xd8, 0xff, 0xdb), true],
    ['SVG markup under a PNG name', 'image/png', bytes('<svg xm'), false],
    ['the first PNG bytes only', 'image/png', PNG.slice(0, 4), false],
    ['an empty "picture"', 'image/jpeg', bytes(), false],
    ['a PDF', 'application/pdf; charset=binary', bytes('%PDF-1.7'), true],
    ['HTML under a PDF name', 'application/pdf', bytes('<html>'), false],
    ['a PNG under a PDF name', 'application/pdf', PNG, false],
    ['a text, which has no mark', 'text/plain', bytes('<svg'), true],
  ])('%s (%s) passes: %s', (_case, mediaType, head, expected) => {
    expect(contentMatchesType(mediaType, head)).toBe(expected);
  });
});

describe('local addresses and the upload query', () => {
  it.each([
    ['file:///var/mobile/tmp/cdv_photo_001.jpg?1712345678', 'file:///var/mobile/tmp/', 'cdv_photo_001.jpg'],
    ['/storage/emulated/0/DCIM/a?b/c.png?x=1', 'file:///storage/emulated/0/DCIM/a?b/', 'c.png'],
    ['content://media/external/images/42', 'content://media/external/images/', '42'],
    ['memory://picked/3/receipt.png', 'memory://picked/3/', 'receipt.png'],
  ])('splits %j', (address, folder, name) => {
    expect(splitLocalAddress(address)).toEqual({ folder, name });
  });

  it('names every field in order, with "" for what the options leave out and the school as its id', () => {
    const query = uploadQuery({ folder: 'payments', account: { _id: 'acc-1', name: 'Sunrise' } }, 'a.png', 'image/png', 12);
    // Comparing entries instead of the object makes the order of the fields count, which `toEqual`
    // ignores for object keys.
    expect(Object.entries(query)).toEqual([
      ['store', ''],
      ['folder', 'payments'],
      ['module', ''],
      ['filename', 'a.png'],
      ['fileType', 'image/png'],
      ['size', 12],
      ['title', ''],
      ['watermark', ''],
      ['account', 'acc-1'],
    ]);
    expect([idText('acc-2'), idText(undefined), idText({ name: 'no id' })]).toEqual(['acc-2', '', '']);
  });
});

describe('attachment strip lists', () => {
  // The returned index is the entry to show next: the same position when a later entry moves up
  // into it, the new last one when the end was removed, and -1 for an emptied list. Index 5 of two
  // entries removes nothing and shows 1.
  it.each([
    [['a', 'b', 'c'], 2, ['a', 'b'], 1],
    [['a', 'b', 'c'], 0, ['b', 'c'], 0],
    [['a'], 0, [], -1],
    [['a', 'b'], 5, ['a', 'b'], 1],
  ])('removing from %j at %i leaves %j and shows %i', (start, index, left, shown) => {
    const files = [...start];
    expect(removeAt(files, index)).toBe(shown);
    expect(files).toEqual(left);
  });

  // A move past either end leaves the order alone: index 0 to the left and index 2 to the right.
  it.each([
    [1, false, ['b', 'a', 'c']],
    [1, true, ['a', 'c', 'b']],
    [0, false, ['a', 'b', 'c']],
    [2, true, ['a', 'b', 'c']],
  ])('moving index %i (right %s) gives %j', (index, right, expected) => {
    const files = ['a', 'b', 'c'];
    swapNeighbour(files, index, right);
    expect(files).toEqual(expected);
  });
});
