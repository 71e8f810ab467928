// Writes the Android status-bar icon of the app's notifications, assets/notifications/
// ic_stat_porvane.png: a white gate-house silhouette on a transparent 96×96 square (Android tints
// status-bar icons itself and uses only the alpha channel). Pure arithmetic, so the same bytes
// come out on every machine. Run: node scripts/make_notification_icon.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const SIZE = 96;
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Whether the pixel centre (x, y) lies inside the glyph: a roof, a body and a door left open. */
function inside(x, y) {
  const roof = y >= 14 && y < 44 && Math.abs(x - 48) <= ((y - 14) / 30) * 40;
  const body = y >= 44 && y < 84 && x >= 18 && x < 78;
  const door = y >= 56 && y < 84 && x >= 38 && x < 58;
  return (roof || body) && !door;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

const header = Buffer.alloc(13);
header.writeUInt32BE(SIZE, 0);
header.writeUInt32BE(SIZE, 4);
header[8] = 8; // bit depth
header[9] = 6; // RGBA
const rows = [];
for (let y = 0; y < SIZE; y += 1) {
  const row = Buffer.alloc(1 + SIZE * 4); // filter byte 0, then RGBA pixels
  for (let x = 0; x < SIZE; x += 1) {
    const on = inside(x + 0.5, y + 0.5);
    row.fill(on ? 255 : 0, 1 + x * 4, 1 + x * 4 + 3);
    row[1 + x * 4 + 3] = on ? 255 : 0;
  }
  rows.push(row);
}
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
const outDir = join(root, 'assets', 'notifications');
mkdirSync(outDir, { recursive: true });
writeFileSync(join(outDir, 'ic_stat_porvane.png'), png);
console.log(`ic_stat_porvane.png: ${png.length} bytes`);
