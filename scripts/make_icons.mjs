// Draws the app's emblem, a white falcon wing on deep purple, into the
// launcher icons, the splash image and the favicon under assets/. Pure Node,
// so it runs anywhere: `node scripts/make_icons.mjs`.
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const PURPLE = [0x67, 0x3a, 0xb7];
const WHITE = [0xff, 0xff, 0xff];

// The emblem in unit coordinates, y pointing down: a raised falcon wing of
// four feathers fanning out from one shoulder, which also reads as a burst
// of sound. Each feather is a bowed stroke that tapers to its tip.
const SHOULDER = { x: 0.2, y: 0.8, radius: 0.095 };
const FEATHERS = [
  { angle: 74, length: 0.8 },
  { angle: 55, length: 0.76 },
  { angle: 36, length: 0.68 },
  { angle: 17, length: 0.57 },
];
const BOW = 0.13; // sideways bulge of a feather, as a share of its length
const BASE_HALF_WIDTH = 0.062;
const TIP_HALF_WIDTH = 0.01;
const SEGMENTS = 48;

// Each feather as a polyline of points with the half-width at each.
const STROKES = FEATHERS.map(({ angle, length }) => {
  const a = (angle * Math.PI) / 180;
  const tip = { x: SHOULDER.x + length * Math.cos(a), y: SHOULDER.y - length * Math.sin(a) };
  // The bulge points away from the wing's trailing side, towards the upper left.
  const control = {
    x: (SHOULDER.x + tip.x) / 2 - BOW * length * Math.sin(a),
    y: (SHOULDER.y + tip.y) / 2 - BOW * length * Math.cos(a),
  };
  return Array.from({ length: SEGMENTS + 1 }, (_, i) => {
    const t = i / SEGMENTS;
    const u = 1 - t;
    return {
      x: u * u * SHOULDER.x + 2 * u * t * control.x + t * t * tip.x,
      y: u * u * SHOULDER.y + 2 * u * t * control.y + t * t * tip.y,
      halfWidth: BASE_HALF_WIDTH + (TIP_HALF_WIDTH - BASE_HALF_WIDTH) * t ** 0.8,
    };
  });
});

const BOXES = STROKES.map((points) => ({
  left: Math.min(...points.map((p) => p.x)) - BASE_HALF_WIDTH,
  right: Math.max(...points.map((p) => p.x)) + BASE_HALF_WIDTH,
  top: Math.min(...points.map((p) => p.y)) - BASE_HALF_WIDTH,
  bottom: Math.max(...points.map((p) => p.y)) + BASE_HALF_WIDTH,
}));

/** A lower bound of the signed distance to a stroke inside the box. */
function boxBound(x, y, box) {
  const outside = Math.hypot(
    Math.max(box.left - x, 0, x - box.right),
    Math.max(box.top - y, 0, y - box.bottom),
  );
  return outside > 0 ? outside : -BASE_HALF_WIDTH;
}

/** Signed distance to a stroke of varying width (negative inside). */
function strokeDistance(x, y, points) {
  let best = Infinity;
  for (let i = 1; i < points.length; i++) {
    const p = points[i - 1];
    const q = points[i];
    const dx = q.x - p.x;
    const dy = q.y - p.y;
    const t = Math.min(1, Math.max(0, ((x - p.x) * dx + (y - p.y) * dy) / (dx * dx + dy * dy)));
    const d =
      Math.hypot(x - p.x - t * dx, y - p.y - t * dy) -
      (p.halfWidth + t * (q.halfWidth - p.halfWidth));
    if (d < best) best = d;
  }
  return best;
}

/** Signed distance to the emblem in unit coordinates (negative inside). */
function emblemDistance(x, y) {
  let best = Math.hypot(x - SHOULDER.x, y - SHOULDER.y) - SHOULDER.radius;
  STROKES.forEach((stroke, i) => {
    if (boxBound(x, y, BOXES[i]) < best) best = Math.min(best, strokeDistance(x, y, stroke));
  });
  return best;
}

const insideEmblem = (x, y) => emblemDistance(x, y) <= 0;

// Centre and reach of the drawn shape, measured once on a fine grid, so that
// the emblem can be centred and fitted into a circle of a given radius.
function measureEmblem() {
  const steps = 400;
  const points = [];
  for (let j = 0; j <= steps; j++) {
    for (let i = 0; i <= steps; i++) {
      if (insideEmblem(i / steps, j / steps)) points.push([i / steps, j / steps]);
    }
  }
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  const centre = {
    x: (Math.min(...xs) + Math.max(...xs)) / 2,
    y: (Math.min(...ys) + Math.max(...ys)) / 2,
  };
  const reach = Math.max(...points.map(([x, y]) => Math.hypot(x - centre.x, y - centre.y)));
  return { centre, reach };
}

const EMBLEM = measureEmblem();

/** Share of a pixel covered, from the signed distance in pixels to an edge. */
const coverage = (distance) => Math.min(1, Math.max(0, 0.5 - distance));

/** Signed distance to a square plate with rounded corners (negative inside). */
function plateDistance(x, y, size, corner) {
  const qx = Math.abs(x - size / 2) - (size / 2 - corner);
  const qy = Math.abs(y - size / 2) - (size / 2 - corner);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - corner;
}

/**
 * RGBA pixels of a square image. `reach` is the radius, as a share of the
 * side, that the emblem's farthest point may have from the image centre.
 */
function draw(size, { reach, background, cornerShare = 0 }) {
  const scale = (reach * size) / EMBLEM.reach;
  const pixels = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const x = px + 0.5;
      const y = py + 0.5;
      const ex = (x - size / 2) / scale + EMBLEM.centre.x;
      const ey = (y - size / 2) / scale + EMBLEM.centre.y;
      const emblem = coverage(emblemDistance(ex, ey) * scale);
      const plate =
        background === null ? 0 : coverage(plateDistance(x, y, size, cornerShare * size));
      const alpha = Math.max(plate, emblem);
      const o = (py * size + px) * 4;
      for (let c = 0; c < 3; c++) {
        // White over the plate colour, by the emblem's share of what is covered.
        const under = background === null ? WHITE[c] : background[c];
        pixels[o + c] = alpha === 0 ? 0 : Math.round(under + (WHITE[c] - under) * (emblem / alpha));
      }
      pixels[o + 3] = Math.round(alpha * 255);
    }
  }
  return pixels;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit RGBA PNG, every row unfiltered. */
function encodePng(size, pixels) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8;
  header[9] = 6;
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    pixels.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const IMAGES = {
  // Full-bleed square; launchers and stores cut their own shape from it.
  'icon.png': { size: 1024, reach: 0.34, background: PURPLE },
  // Transparent, inside the adaptive icon's safe circle (66 of 108 dp, so a
  // radius of 0.305 of the side), with a margin. Also the themed icon, which
  // only uses the alpha channel.
  'adaptive-icon.png': { size: 1024, reach: 0.27, background: null },
  // Centred on the purple launch screen by the splash-screen plugin.
  'splash-icon.png': { size: 1024, reach: 0.46, background: null },
  'favicon.png': { size: 48, reach: 0.36, background: PURPLE, cornerShare: 0.22 },
};

const assets = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets');
mkdirSync(assets, { recursive: true });
for (const [name, { size, ...options }] of Object.entries(IMAGES)) {
  writeFileSync(path.join(assets, name), encodePng(size, draw(size, options)));
  console.log(`assets/${name} (${size}×${size})`);
}
