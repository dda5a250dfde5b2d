// Writes the dark twins of the tinted box drawings: npx tsx scripts/darkDrawings.ts
import fs from 'node:fs';
import path from 'node:path';

import { TINTED_DRAWINGS, toDarkDrawing } from '../src/theme/tints';

const imagesDir = path.resolve(__dirname, '..', 'assets', 'images');
fs.mkdirSync(path.join(imagesDir, 'dark'), { recursive: true });
for (const name of TINTED_DRAWINGS) {
  const light = fs.readFileSync(path.join(imagesDir, `${name}.svg`), 'utf8');
  fs.writeFileSync(path.join(imagesDir, 'dark', `${name}.svg`), toDarkDrawing(light));
  console.log(`Wrote dark/${name}.svg`);
}
