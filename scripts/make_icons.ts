// Renders the app's emblem, assets/icon.svg, into the launcher icons, the
// splash image and the favicon under assets/: `npm run icons`.
import { Resvg } from '@resvg/resvg-js';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { SEED_COLOR } from '../shared/seed_color';

const assets = path.join(__dirname, '..', 'assets');
const emblem = readFileSync(path.join(assets, 'icon.svg')).toString('base64');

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
  'icon.png': { size: 1024, reach: 0.34, plate: true },
  // Inside the adaptive icon's safe circle (66 of 108 dp, so a radius of 0.305
  // of the side), with a margin. Also the themed icon, which only uses the
  // alpha channel.
  'adaptive-icon.png': { size: 1024, reach: 0.27, plate: false },
  // Centred on the launch screen of the seed colour by the splash-screen plugin.
  'splash-icon.png': { size: 1024, reach: 0.46, plate: false },
  'favicon.png': { size: 48, reach: 0.36, plate: true, cornerShare: 0.22 },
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
  writeFileSync(path.join(assets, name), new Resvg(svg(image)).render().asPng());
  console.log(`assets/${name} (${image.size}×${image.size})`);
}
