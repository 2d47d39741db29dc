/** The clothes list's preview: the photo engine's own rendering of a garment on a drawn figure. */
import sharp from 'sharp';
import { dressUp } from '../photo/garments/clothes';
import type { GarmentModel } from '../photo/garments/garment';
import { drawFigure } from './figure';

const WIDTH = 240;
const HEIGHT = 300;

/** A 120 x 150 PNG on the list's light background, drawn at twice the size and shrunk. */
export async function renderPreview(model: GarmentModel): Promise<Buffer> {
  const figure = drawFigure({
    width: WIDTH,
    height: HEIGHT,
    skin: [233, 201, 173],
    top: null,
    hair: { colour: [74, 52, 40], overShoulders: false },
  });
  const dressed = await dressUp(
    figure.img,
    Buffer.from(JSON.stringify(model)),
    figure.landmarks,
    figure.crownY,
    figure.chin,
  );
  return sharp(Buffer.from(dressed.data), { raw: { width: WIDTH, height: HEIGHT, channels: 4 } })
    .flatten({ background: { r: 244, g: 246, b: 250 } })
    .resize(WIDTH / 2, HEIGHT / 2)
    .png()
    .toBuffer();
}
