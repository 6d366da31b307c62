// Writes the app's icons (public/icons/) from its logo, public/img/log2.png: a
// disc in the theme colour with white rectangles on it (the register's pages).
// The 96 px picture is too small to be enlarged as it is, so its shapes are
// measured on it and drawn again at each size, with 4 x 4 samples a pixel for
// smooth edges. The maskable icon fills its square with the disc's colour and
// keeps the logo inside the central circle (80 % of the side) that every mask
// leaves visible. Run with `node scripts/icons.mjs`; the icons are committed.
import fs from 'node:fs';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';

const LOGO = fileURLToPath(new URL('../public/img/log2.png', import.meta.url));
const OUT = fileURLToPath(new URL('../public/icons/', import.meta.url));

/** RGBA pixels of an 8-bit RGBA, non-interlaced PNG. */
export function decodePng(bytes) {
  let at = 8;
  let width = 0;
  let height = 0;
  const data = [];
  while (at < bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('ascii', at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[9] !== 6 || body[12] !== 0) throw new Error('the logo must be an 8-bit RGBA PNG without interlacing');
    }
    if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  const raw = zlib.inflateSync(Buffer.concat(data));
  const stride = width * 4;
  const pixels = Buffer.alloc(stride * height);
  let previous = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const row = Buffer.alloc(stride);
    for (let x = 0; x < stride; x++) {
      const left = x >= 4 ? row[x - 4] : 0;
      const up = previous[x];
      const corner = x >= 4 ? previous[x - 4] : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        const p = left + up - corner;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - corner)];
        predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : corner;
      }
      row[x] = (line[x] + predicted) & 255;
    }
    row.copy(pixels, y * stride);
    previous = row;
  }
  return { width, height, pixels };
}

/** An 8-bit RGBA PNG of `pixels`. */
export function encodePng(width, height, pixels) {
  const chunk = (type, body) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(body.length, 0);
    head.write(type, 4, 'ascii');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), body])), 0);
    return Buffer.concat([head, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 6;
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) pixels.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const key = (p, i) => `${p[i]},${p[i + 1]},${p[i + 2]}`;

/**
 * The logo's shapes: the disc (the opaque pixels, in their commonest colour)
 * and the rectangles of every other colour on it, in the picture's pixels.
 * Fails when the picture is not made that way.
 */
export function measureLogo({ width, height, pixels }) {
  const counts = new Map();
  let [minX, minY, maxX, maxY] = [width, height, -1, -1];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      if (pixels[i + 3] < 128) continue;
      counts.set(key(pixels, i), (counts.get(key(pixels, i)) ?? 0) + 1);
      [minX, minY, maxX, maxY] = [Math.min(minX, x), Math.min(minY, y), Math.max(maxX, x), Math.max(maxY, y)];
    }
  }
  const discColour = [...counts].sort((a, b) => b[1] - a[1])[0][0];
  const disc = { cx: (minX + maxX + 1) / 2, cy: (minY + maxY + 1) / 2, r: (maxX + 1 - minX) / 2, colour: discColour.split(',').map(Number) };
  const seen = new Uint8Array(width * height);
  const rects = [];
  for (let start = 0; start < width * height; start++) {
    const i = start * 4;
    if (seen[start] || pixels[i + 3] < 128 || key(pixels, i) === discColour) continue;
    const colour = key(pixels, i);
    const todo = [start];
    seen[start] = 1;
    let [x0, y0, x1, y1, n] = [width, height, -1, -1, 0];
    while (todo.length > 0) {
      const at = todo.pop();
      const [x, y] = [at % width, Math.floor(at / width)];
      [x0, y0, x1, y1, n] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y), n + 1];
      for (const [nx, ny] of [[x + 1, y], [x - 1, y], [x, y + 1], [x, y - 1]]) {
        if (nx < 0 || ny < 0 || nx >= width || ny >= height) continue;
        const next = ny * width + nx;
        if (!seen[next] && pixels[next * 4 + 3] >= 128 && key(pixels, next * 4) === colour) {
          seen[next] = 1;
          todo.push(next);
        }
      }
    }
    if (n !== (x1 - x0 + 1) * (y1 - y0 + 1)) throw new Error(`the shape at ${x0},${y0} of the logo is not a rectangle`);
    rects.push({ x0, y0, x1: x1 + 1, y1: y1 + 1, colour: colour.split(',').map(Number) });
  }
  return { disc, rects };
}

/**
 * The logo drawn on a `size` px square: the disc `fill` of the side wide
 * (centred), on a transparent ground or on one of the disc's colour.
 */
export function drawIcon(logo, size, { fill, ground }) {
  const { disc, rects } = logo;
  const scale = (fill * size) / (2 * disc.r);
  const toLogo = (v, centre) => (v - size / 2) / scale + centre;
  const SAMPLES = 4;
  const pixels = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let [r, g, b, a] = [0, 0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const lx = toLogo(x + (sx + 0.5) / SAMPLES, disc.cx);
          const ly = toLogo(y + (sy + 0.5) / SAMPLES, disc.cy);
          let colour = ground ? disc.colour : null;
          if ((lx - disc.cx) ** 2 + (ly - disc.cy) ** 2 <= disc.r ** 2) colour = disc.colour;
          for (const q of rects) if (lx >= q.x0 && lx < q.x1 && ly >= q.y0 && ly < q.y1) colour = q.colour;
          if (!colour) continue;
          [r, g, b, a] = [r + colour[0], g + colour[1], b + colour[2], a + 1];
        }
      }
      const i = (y * size + x) * 4;
      if (a > 0) [pixels[i], pixels[i + 1], pixels[i + 2]] = [Math.round(r / a), Math.round(g / a), Math.round(b / a)];
      pixels[i + 3] = Math.round((255 * a) / (SAMPLES * SAMPLES));
    }
  }
  return encodePng(size, size, pixels);
}

/** The icons the manifest and the page name, by file name. */
export const ICONS = {
  'icon-192.png': { size: 192, fill: 1, ground: false },
  'icon-512.png': { size: 512, fill: 1, ground: false },
  'icon-maskable-512.png': { size: 512, fill: 0.8, ground: true },
};

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const logo = measureLogo(decodePng(fs.readFileSync(LOGO)));
  fs.mkdirSync(OUT, { recursive: true });
  for (const [name, { size, ...how }] of Object.entries(ICONS)) {
    fs.writeFileSync(OUT + name, drawIcon(logo, size, how));
    console.log(`written: public/icons/${name}`);
  }
}
