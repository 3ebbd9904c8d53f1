// Screenshots read as pixels, to compare two drawings that should look the same.
import { inflateSync } from 'node:zlib';

export interface Picture {
  width: number;
  height: number;
  /** Four bytes (red, green, blue, alpha) per pixel, row by row. */
  pixels: Uint8Array;
}

/** The filter of a PNG row applied backwards to one byte, given its left, upper and upper-left neighbours. */
function unfilter(filter: number, value: number, left: number, up: number, upLeft: number): number {
  if (filter === 1) return value + left;
  if (filter === 2) return value + up;
  if (filter === 3) return value + ((left + up) >> 1);
  if (filter === 4) {
    const estimate = left + up - upLeft;
    const [toLeft, toUp, toUpLeft] = [Math.abs(estimate - left), Math.abs(estimate - up), Math.abs(estimate - upLeft)];
    return value + (toLeft <= toUp && toLeft <= toUpLeft ? left : toUp <= toUpLeft ? up : upLeft);
  }
  return value;
}

/** A screenshot's PNG (8 bits a channel, RGB or RGBA, not interlaced, as Chromium writes them) as RGBA pixels. */
export function decodePng(png: Buffer): Picture {
  let width = 0;
  let height = 0;
  let channels = 4;
  const data: Buffer[] = [];
  for (let offset = 8; offset < png.length;) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('ascii', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[12] !== 0) throw new Error('not an 8-bit, non-interlaced PNG');
      channels = body[9] === 6 ? 4 : body[9] === 2 ? 3 : 0;
      if (!channels) throw new Error(`PNG colour type ${body[9]}`);
    }
    if (type === 'IDAT') data.push(body);
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rows = new Uint8Array(height * stride);
  for (let y = 0, read = 0; y < height; y++) {
    const filter = raw[read++];
    for (let x = 0; x < stride; x++) {
      const at = y * stride + x;
      const left = x >= channels ? rows[at - channels] : 0;
      const up = y ? rows[at - stride] : 0;
      const upLeft = y && x >= channels ? rows[at - stride - channels] : 0;
      rows[at] = unfilter(filter, raw[read++], left, up, upLeft) & 255;
    }
  }
  const pixels = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    for (let c = 0; c < 3; c++) pixels[i * 4 + c] = rows[i * channels + c];
    pixels[i * 4 + 3] = channels === 4 ? rows[i * channels + 3] : 255;
  }
  return { width, height, pixels };
}

/** The largest difference of one channel of one pixel between two pictures of one size. */
export function largestDifference(a: Picture, b: Picture): number {
  if (a.width !== b.width || a.height !== b.height) throw new Error(`${a.width}x${a.height} against ${b.width}x${b.height}`);
  let largest = 0;
  for (let i = 0; i < a.pixels.length; i++) largest = Math.max(largest, Math.abs(a.pixels[i] - b.pixels[i]));
  return largest;
}

/** How many pixels are not white: a drawing on a white box that shows nothing has none. */
export function inkOf(picture: Picture): number {
  let ink = 0;
  for (let i = 0; i < picture.pixels.length; i += 4) if (picture.pixels[i] < 250 || picture.pixels[i + 1] < 250 || picture.pixels[i + 2] < 250) ink++;
  return ink;
}
