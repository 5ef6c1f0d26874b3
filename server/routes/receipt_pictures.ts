import { readFileSync } from 'node:fs';
import { crc32, deflateSync } from 'node:zlib';

// Pictures of the demo business's receipts: two scanned till slips (JPEG files beside the
// stand-in) and numbered photos of delivery-note pages drawn here as PNG.

// Made once: every state reset seeds the same pictures again.
const made = new Map<string, Buffer>();

function once(key: string, make: () => Buffer): Buffer {
  let picture = made.get(key);
  if (!picture) made.set(key, (picture = make()));
  return picture;
}

/** A scanned receipt of the fixtures folder. */
export function fixtureJpeg(name: 'receipt_r1001.jpg' | 'electricity_token.jpg'): Buffer {
  return once(name, () => readFileSync(new URL(`../fixtures/${name}`, import.meta.url)));
}

type Rgb = readonly [number, number, number];

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit RGB PNG of the pixels that `paint` gives. */
export function encodePng(width: number, height: number, paint: (x: number, y: number) => Rgb): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows = Buffer.alloc(height * (1 + width * 3));
  let offset = 0;
  for (let y = 0; y < height; y += 1) {
    rows[offset++] = 0;
    for (let x = 0; x < width; x += 1) {
      const [r, g, b] = paint(x, y);
      rows[offset++] = r;
      rows[offset++] = g;
      rows[offset++] = b;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Digits 0-9 on a 3 × 5 grid, one text of three cells a row.
const DIGITS = [
  '111101101101111',
  '010110010010111',
  '111001111100111',
  '111001111001111',
  '101101111001001',
  '111100111001111',
  '111100111101111',
  '111001010010010',
  '111101111101111',
  '111101111001111',
];

const WIDTH = 120;
const HEIGHT = 160;
const DIGIT_SCALE = 6;
const TABLE: Rgb = [214, 210, 200];
const PAPER: Rgb = [252, 251, 246];
const INK: Rgb = [70, 70, 70];

/** Whether the pixel lies on `number` drawn in the 3 × 5 digits, `scale` pixels a cell, from (left, top). */
function onDigits(number: string, scale: number, left: number, top: number, x: number, y: number): boolean {
  const column = Math.floor((x - left) / scale);
  const row = Math.floor((y - top) / scale);
  if (x < left || y < top || row > 4) return false;
  const digit = Math.floor(column / 4);
  const cell = column % 4;
  const pattern = DIGITS[Number(number[digit])];
  return digit < number.length && cell < 3 && pattern !== undefined && pattern[row * 3 + cell] === '1';
}

/**
 * A photographed delivery-note page: a sheet on a table with a coloured letterhead, ruled
 * lines and the page number written large, so that pages of one note are told apart.
 */
export function deliveryNotePhoto(page: number, letterhead: Rgb): Buffer {
  return once(`note:${page}:${letterhead.join(',')}`, () => drawNotePhoto(page, letterhead));
}

function drawNotePhoto(page: number, letterhead: Rgb): Buffer {
  const number = String(page);
  const digitsWidth = (number.length * 4 - 1) * DIGIT_SCALE;
  const digitsLeft = Math.floor((WIDTH - digitsWidth) / 2);
  return encodePng(WIDTH, HEIGHT, (x, y) => {
    if (x < 8 || x >= WIDTH - 8 || y < 8 || y >= HEIGHT - 8) return TABLE;
    if (y < 30) return letterhead;
    if (onDigits(number, DIGIT_SCALE, digitsLeft, 104, x, y)) return letterhead;
    // Ruled lines of varying length stand for the note's written rows.
    const line = Math.floor((y - 40) / 9);
    if (y >= 40 && y < 94 && (y - 40) % 9 < 2 && x >= 16 && x < 104 - ((line * 17) % 40)) return INK;
    return PAPER;
  });
}
