// Draws the app's icon, adaptive icon foreground, splash, splash screen icon, notification
// icon and favicon as PNG files.
// Run once with `node scripts/make-icons.js`; the outputs are committed under assets/.
const fs = require('fs');
const path = require('path');
const zlib = require('zlib');

function crc32(buf) {
  let c;
  const table = [];
  for (let n = 0; n < 256; n++) {
    c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  let crc = 0xffffffff;
  for (const b of buf) crc = table[(crc ^ b) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

function png(size, paint) {
  const rows = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) {
      const [r, g, b, a] = paint(x / size, y / size);
      row.set([r, g, b, a], 1 + x * 4);
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const accent = [40, 122, 95, 255];
const white = [255, 255, 255, 255];
const clear = [0, 0, 0, 0];
const bg = [246, 247, 249, 255];

// A calendar page: white card with a header band and a 3x2 grid of day cells.
function calendar(x, y, s = 1) {
  const cx = (x - 0.5) / s + 0.5;
  const cy = (y - 0.5) / s + 0.5;
  if (cx < 0.22 || cx > 0.78 || cy < 0.24 || cy > 0.78) return null;
  if (cy < 0.36) return white;
  const gx = (cx - 0.22) / 0.56;
  const gy = (cy - 0.36) / 0.42;
  const inCell = (v, n) => (v * n) % 1 > 0.18 && (v * n) % 1 < 0.82;
  if (inCell(gx, 3) && inCell(gy, 2)) return gx > 0.66 && gy > 0.5 ? accent : [220, 238, 231, 255];
  return white;
}

// The status bar shows only a notification icon's alpha channel, tinted by the system: the
// calendar page as a white silhouette with its day cells cut out, on transparent.
function calendarSilhouette(x, y) {
  const c = calendar(x, y, 1.25);
  if (!c) return clear;
  return c === white ? white : clear;
}

const out = path.join(__dirname, '..', 'assets');
fs.mkdirSync(out, { recursive: true });
fs.writeFileSync(
  path.join(out, 'icon.png'),
  png(1024, (x, y) => calendar(x, y) || accent),
);
fs.writeFileSync(
  path.join(out, 'adaptive-icon.png'),
  png(1024, (x, y) => calendar(x, y, 0.7) || clear),
);
fs.writeFileSync(
  path.join(out, 'splash.png'),
  png(1024, (x, y) => {
    const c = calendar(x, y, 0.5);
    if (c) return c === white ? accent : c;
    return bg;
  }),
);
// Android 12+ shows the splash icon in a circle on the splash background colour, so the page
// is drawn as on the full splash, without its backdrop.
fs.writeFileSync(
  path.join(out, 'splash-icon.png'),
  png(512, (x, y) => {
    const c = calendar(x, y, 0.9);
    if (!c) return clear;
    return c === white ? accent : c;
  }),
);
fs.writeFileSync(path.join(out, 'notification-icon.png'), png(96, calendarSilhouette));
fs.writeFileSync(
  path.join(out, 'favicon.png'),
  png(48, (x, y) => calendar(x, y) || accent),
);
