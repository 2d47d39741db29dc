/** Renders the catalogue's drawings to the PNG files that the server serves (npm run assets). */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { ICON_NAMES, garmentSvg, iconSvg } from '../src/catalogue/art';
import { CLOTHES } from '../src/catalogue/data';
import { clothesPreviewPath, clothesTemplatePath, iconPath } from '../src/catalogue/assets';

/**
 * Draws each icon as a 96 pixel PNG, and for each garment writes the SVG and PNG template side by
 * side plus a preview on a simple figure. The target paths come from the catalogue's own path
 * functions, and files already there are overwritten.
 */
async function main(): Promise<void> {
  for (const name of ICON_NAMES) {
    const target = iconPath(name);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    // 144 is twice sharp's default density, so the drawing is rasterised at double size before it
    // is scaled.
    await sharp(Buffer.from(iconSvg(name)), { density: 144 })
      .resize(96, 96)
      .png()
      .toFile(target);
  }
  for (const item of CLOTHES) {
    const svg = Buffer.from(garmentSvg(item.style));
    const template = clothesTemplatePath(item.key);
    fs.mkdirSync(path.dirname(template), { recursive: true });
    fs.writeFileSync(template.replace(/\.png$/, '.svg'), svg);
    await sharp(svg).png().toFile(template);
    const garment = await sharp(svg).resize({ width: 112 }).png().toBuffer();
    // The garment is 112 wide from a 600 x 360 drawing, so 67 high: top 150 - 67 = 83 rests it on
    // the lower edge, and left 4 centres it.
    await sharp({
      create: {
        width: 120,
        height: 150,
        channels: 4,
        background: { r: 244, g: 246, b: 250, alpha: 1 },
      },
    })
      .composite([
        {
          input: Buffer.from(
            '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="150"><circle cx="60" cy="58" r="26" fill="#e9c9ad"/><rect x="50" y="74" width="20" height="30" fill="#e9c9ad"/></svg>',
          ),
          top: 0,
          left: 0,
        },
        { input: garment, top: 150 - Math.round((112 * 360) / 600), left: 4 },
      ])
      .png()
      .toFile(clothesPreviewPath(item.key));
  }
  console.log(`rendered ${ICON_NAMES.length} icons and ${CLOTHES.length} clothes`);
}

void main();
