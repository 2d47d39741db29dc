/** Renders the catalogue's drawings to the PNG files that the server serves (npm run assets). */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { ICON_NAMES, iconSvg } from '../src/catalogue/art';
import { renderPreview } from '../src/catalogue/preview';
import { CLOTHES } from '../src/catalogue/data';
import { clothesPreviewPath, clothesTemplatePath, iconPath } from '../src/catalogue/assets';

async function main(): Promise<void> {
  for (const name of ICON_NAMES) {
    const target = iconPath(name);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    await sharp(Buffer.from(iconSvg(name)), { density: 144 })
      .resize(96, 96)
      .png()
      .toFile(target);
  }
  for (const item of CLOTHES) {
    // The engine's garment model; the preview is the engine's own rendering of it on a figure.
    const model = Buffer.from(`${JSON.stringify(item.style)}\n`);
    const template = clothesTemplatePath(item.key);
    fs.mkdirSync(path.dirname(template), { recursive: true });
    fs.writeFileSync(template, model);
    fs.writeFileSync(clothesPreviewPath(item.key), await renderPreview(item.style));
  }
  console.log(`rendered ${ICON_NAMES.length} icons and ${CLOTHES.length} clothes`);
}

void main();
