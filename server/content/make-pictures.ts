// Draws the shipped content pictures (banners and video covers) as SVG files in ./img: colour
// gradients with soft rings, no text, so they need no font and no downloaded art. Drawn as
// vectors they weigh a few hundred bytes and are sharp at whatever size a screen shows them.
// Run again after changing the list: npx tsx server/content/make-pictures.ts
//
// encodePng stays for the tests, which need real PNG bytes.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

type Rgb = [number, number, number];

interface Picture {
  file: string;
  width: number;
  height: number;
  from: Rgb;
  to: Rgb;
  rings: { x: number; y: number; r: number; alpha: number }[];
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[row + 1 + x * 3] = r;
      raw[row + 2 + x * 3] = g;
      raw[row + 3 + x * 3] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', zlib.deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}

export function drawSvg(p: Picture): string {
  const hex = (rgb: Rgb) => `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
  // The gradient runs mostly left to right, a little downwards, as the old raster ones did.
  const rings = p.rings
    .map((ring) => {
      const [cx, cy, r] = [ring.x * p.width, ring.y * p.height, ring.r * p.height].map((n) => Math.round(n));
      return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#fff" fill-opacity="${(ring.alpha * 0.25).toFixed(3)}" stroke="#fff" stroke-opacity="${(ring.alpha * 0.5).toFixed(3)}" stroke-width="6"/>`;
    })
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${p.width} ${p.height}" width="${p.width}" height="${p.height}" preserveAspectRatio="xMidYMid slice">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0.43"><stop offset="0" stop-color="${hex(p.from)}"/><stop offset="1" stop-color="${hex(p.to)}"/></linearGradient></defs>` +
    `<rect width="${p.width}" height="${p.height}" fill="url(#g)"/>${rings}</svg>\n`
  );
}

const PICTURES: Picture[] = [
  { file: 'banner-1.svg', width: 750, height: 320, from: [255, 122, 69], to: [255, 64, 112], rings: [{ x: 0.8, y: 0.4, r: 0.45, alpha: 0.35 }, { x: 0.15, y: 0.9, r: 0.3, alpha: 0.2 }] },
  { file: 'banner-2.svg', width: 750, height: 320, from: [46, 134, 222], to: [84, 210, 196], rings: [{ x: 0.25, y: 0.35, r: 0.4, alpha: 0.3 }, { x: 0.85, y: 0.8, r: 0.25, alpha: 0.25 }] },
  { file: 'banner-3.svg', width: 750, height: 320, from: [108, 92, 231], to: [253, 121, 168], rings: [{ x: 0.6, y: 0.5, r: 0.55, alpha: 0.25 }] },
  { file: 'chanhou-1.svg', width: 345, height: 200, from: [255, 183, 197], to: [255, 214, 165], rings: [{ x: 0.5, y: 0.5, r: 0.35, alpha: 0.35 }] },
  { file: 'chanhou-2.svg', width: 345, height: 200, from: [162, 155, 254], to: [129, 236, 236], rings: [{ x: 0.3, y: 0.6, r: 0.4, alpha: 0.3 }] },
  { file: 'chanhou-3.svg', width: 345, height: 200, from: [85, 239, 196], to: [116, 185, 255], rings: [{ x: 0.7, y: 0.4, r: 0.3, alpha: 0.35 }] },
  { file: 'chanhou-4.svg', width: 345, height: 200, from: [250, 177, 160], to: [225, 112, 85], rings: [{ x: 0.4, y: 0.3, r: 0.45, alpha: 0.25 }] },
];

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'img');
  fs.mkdirSync(dir, { recursive: true });
  for (const picture of PICTURES) {
    const svg = drawSvg(picture);
    fs.writeFileSync(path.join(dir, picture.file), svg);
    process.stdout.write(`${picture.file} ${svg.length} bytes\n`);
  }
}
