// Renders the app's emblem, assets/icon.svg, into the launcher icons, the
// splash image and the favicon under assets/, and the web app's icons (named
// in its manifest) under public/icons/: `npm run icons`.
import { Resvg } from '@resvg/resvg-js';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { SEED_COLOR } from '../shared/seed_color';

const root = path.join(__dirname, '..');
const emblem = readFileSync(path.join(root, 'assets', 'icon.svg')).toString('base64');

type Image = {
  size: number;
  /** Radius, as a share of the side, that the emblem may reach from the centre. */
  reach: number;
  /** On a plate of the seed colour, else transparent. */
  plate: boolean;
  cornerShare?: number;
};

const IMAGES: Record<string, Image> = {
  // Full-bleed square; launchers and stores cut their own shape from it.
  'assets/icon.png': { size: 1024, reach: 0.34, plate: true },
  // Inside the adaptive icon's safe circle (66 of 108 dp, so a radius of 0.305
  // of the side), with a margin. Also the themed icon, which only uses the
  // alpha channel.
  'assets/adaptive-icon.png': { size: 1024, reach: 0.27, plate: false },
  // Centred on the launch screen of the seed colour by the splash-screen plugin.
  'assets/splash-icon.png': { size: 1024, reach: 0.46, plate: false },
  'assets/favicon.png': { size: 48, reach: 0.36, plate: true, cornerShare: 0.22 },
  // The web app's icons, drawn by the browser as they are.
  'public/icons/icon-192.png': { size: 192, reach: 0.36, plate: true, cornerShare: 0.22 },
  'public/icons/icon-512.png': { size: 512, reach: 0.36, plate: true, cornerShare: 0.22 },
  // Full bleed; the launcher cuts a shape that keeps at least the centred
  // circle of 0.4 of the side, so the emblem stays well inside it.
  'public/icons/maskable-512.png': { size: 512, reach: 0.3, plate: true },
};

function svg({ size, reach, plate, cornerShare = 0 }: Image): string {
  const side = 2 * reach * size;
  const offset = (size - side) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">
    ${plate ? `<rect width="${size}" height="${size}" rx="${cornerShare * size}" fill="${SEED_COLOR}"/>` : ''}
    <image x="${offset}" y="${offset}" width="${side}" height="${side}"
      href="data:image/svg+xml;base64,${emblem}"/>
  </svg>`;
}

for (const [name, image] of Object.entries(IMAGES)) {
  writeFileSync(path.join(root, name), new Resvg(svg(image)).render().asPng());
  console.log(`${name} (${image.size}×${image.size})`);
}
