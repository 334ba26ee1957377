import { crc32, deflateSync } from 'node:zlib';

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes RGBA pixels (row-major, 4 bytes each) as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  if (rgba.length !== width * height * 4) throw new Error('pixel buffer does not match the size');
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // no filter
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type RGBA
  header[10] = 0;
  header[11] = 0;
  header[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A filled circle with a lighter ring on a transparent square, anti-aliased at the edge. */
export function circleAvatarPng(size: number, fill: Rgb, ring: Rgb): Buffer {
  const pixels = new Uint8Array(size * size * 4);
  const centre = (size - 1) / 2;
  const radius = size / 2 - 1;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const distance = Math.hypot(x - centre, y - centre);
      const alpha = Math.max(0, Math.min(1, radius - distance + 0.5));
      const colour = distance > radius * 0.82 ? ring : fill;
      const i = (y * size + x) * 4;
      pixels[i] = colour.r;
      pixels[i + 1] = colour.g;
      pixels[i + 2] = colour.b;
      pixels[i + 3] = Math.round(alpha * 255);
    }
  }
  return encodePng(size, size, pixels);
}

/** Coverage of a pixel by a shape, from its signed distance (negative inside), anti-aliased. */
const coverage = (distance: number) => Math.max(0, Math.min(1, 0.5 - distance));

/** Signed distance of (x, y) to an ellipse (approximate, good enough for drawing). */
function ellipse(x: number, y: number, cx: number, cy: number, rx: number, ry: number): number {
  const k = Math.hypot((x - cx) / rx, (y - cy) / ry);
  return (k - 1) * Math.min(rx, ry);
}

/**
 * A drawn head-and-shoulders portrait on a round, sky-coloured badge: dark hair, a face with eyes
 * and a smile, a teal top. It reads as a person's photo at avatar sizes, with no file to ship.
 */
export function portraitAvatarPng(size: number): Buffer {
  const pixels = new Uint8Array(size * size * 4);
  const s = size / 128;
  const layers: { colour: Rgb; distance: (x: number, y: number) => number }[] = [
    { colour: { r: 54, g: 36, b: 30 }, distance: (x, y) => ellipse(x, y, 64 * s, 54 * s, 33 * s, 36 * s) },
    { colour: { r: 0, g: 128, b: 128 }, distance: (x, y) => ellipse(x, y, 64 * s, 132 * s, 50 * s, 36 * s) },
    { colour: { r: 236, g: 196, b: 164 }, distance: (x, y) => ellipse(x, y, 64 * s, 88 * s, 11 * s, 12 * s) },
    { colour: { r: 241, g: 204, b: 173 }, distance: (x, y) => ellipse(x, y, 64 * s, 60 * s, 25 * s, 29 * s) },
    // The fringe over the forehead.
    {
      colour: { r: 54, g: 36, b: 30 },
      distance: (x, y) => Math.max(ellipse(x, y, 64 * s, 40 * s, 27 * s, 14 * s), y - 44 * s),
    },
    { colour: { r: 40, g: 30, b: 28 }, distance: (x, y) => ellipse(x, y, 54 * s, 60 * s, 3 * s, 3.5 * s) },
    { colour: { r: 40, g: 30, b: 28 }, distance: (x, y) => ellipse(x, y, 74 * s, 60 * s, 3 * s, 3.5 * s) },
    {
      colour: { r: 190, g: 90, b: 90 },
      // A smile: the lower half of a thin ring.
      distance: (x, y) =>
        Math.max(Math.abs(Math.hypot(x - 64 * s, y - 70 * s) - 9 * s) - 1.6 * s, 71 * s - y),
    },
  ];
  const centre = (size - 1) / 2;
  const radius = size / 2 - 1;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const sky = y / size;
      let colour = { r: 170 + 40 * sky, g: 210 + 20 * sky, b: 240 };
      for (const layer of layers) {
        const a = coverage(layer.distance(x, y));
        if (a === 0) continue;
        colour = {
          r: colour.r + (layer.colour.r - colour.r) * a,
          g: colour.g + (layer.colour.g - colour.g) * a,
          b: colour.b + (layer.colour.b - colour.b) * a,
        };
      }
      const i = (y * size + x) * 4;
      pixels[i] = Math.round(colour.r);
      pixels[i + 1] = Math.round(colour.g);
      pixels[i + 2] = Math.round(colour.b);
      pixels[i + 3] = Math.round(coverage(Math.hypot(x - centre, y - centre) - radius) * 255);
    }
  }
  return encodePng(size, size, pixels);
}
