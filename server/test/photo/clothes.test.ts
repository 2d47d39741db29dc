// The clothes step on drawn figures: what the garment covers, and what stays in front of it.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { drawFigure, type FigureOptions } from '../../src/catalogue/figure';
import { dressUp } from '../../src/photo/garments/clothes';
import { parseGarment, type GarmentModel } from '../../src/photo/garments/garment';

const SUIT: GarmentModel = {
  kind: 'suit',
  jacket: '#1d1f24',
  lapel: '#2c2f36',
  shirt: '#ffffff',
  tie: '#8b1e2d',
};
const WHITE_SHIRT: GarmentModel = { kind: 'shirt', colour: '#fbfbfb', seam: '#c9ccd3' };
const SWEATER: GarmentModel = { kind: 'sweater', colour: '#b8232f', rib: '#8f1a24' };
const MODELS = [SUIT, WHITE_SHIRT, SWEATER];

const base: FigureOptions = {
  width: 240,
  height: 300,
  skin: [225, 185, 160],
  top: null,
  hair: { colour: [60, 40, 30], overShoulders: false },
};

async function dress(options: FigureOptions, model: GarmentModel) {
  const figure = drawFigure(options);
  const before = figure.img.data;
  const out = await dressUp(
    figure.img,
    Buffer.from(JSON.stringify(model)),
    figure.landmarks,
    figure.crownY,
    figure.chin,
  );
  const changed = (i: number) =>
    [0, 1, 2].some((c) => Math.abs(out.data[i * 4 + c] - before[i * 4 + c]) > 12);
  return { figure, out, changed };
}

describe('the garment covers the own clothes', () => {
  const tops: [string, FigureOptions['top']][] = [
    ['a T-shirt', { colour: [90, 130, 90], upToChin: false }],
    ['a dark green turtleneck up to the chin', { colour: [25, 70, 35], upToChin: true }],
    ['a pale blue turtleneck up to the chin', { colour: [200, 220, 245], upToChin: true }],
  ];
  for (const [what, top] of tops) {
    for (const model of MODELS) {
      test(`${model.kind} over ${what}`, async () => {
        const { figure, out, changed } = await dress({ ...base, top }, model);
        let own = 0;
        let left = 0;
        for (let i = 0; i < figure.topMask.length; i++) {
          if (figure.topMask[i] < 1 || figure.hairMask[i] > 0) continue;
          own++;
          if (!changed(i)) left++;
        }
        assert.ok(own > 2000, `${own} pixels of own top`);
        assert.ok(left < 0.005 * own, `${left} of ${own} own top pixels still show`);
        // Opaque where the person was: nothing of the body turns to background.
        for (let i = 0; i < figure.topMask.length; i++) {
          if (figure.img.data[i * 4 + 3] === 255) assert.equal(out.data[i * 4 + 3], 255);
        }
      });
    }
  }

  test('the face and the neck above the collar stay as they were', async () => {
    for (const model of MODELS) {
      const { figure, changed } = await dress(
        { ...base, top: { colour: [90, 130, 90], upToChin: false } },
        model,
      );
      const { chin, crownY } = figure;
      const head = chin.y - crownY;
      for (const [x, y] of [
        [chin.x, chin.y - 0.3 * head],
        [chin.x - 0.2 * head, chin.y - 0.5 * head],
        [chin.x, chin.y + 0.02 * head],
      ]) {
        assert.ok(!changed(Math.round(y) * 240 + Math.round(x)), `${model.kind} at ${x},${y}`);
      }
    }
  });
});

describe('long hair stays in front of the garment', () => {
  for (const model of MODELS) {
    test(`${model.kind}`, async () => {
      const hair = { colour: [200, 160, 90] as [number, number, number], overShoulders: true };
      const { figure, changed } = await dress(
        { ...base, hair, top: { colour: [40, 60, 120], upToChin: false } },
        model,
      );
      let locks = 0;
      let covered = 0;
      let besideLocks = 0;
      for (let y = Math.round(figure.chin.y); y < 300; y++) {
        for (let x = 0; x < 240; x++) {
          const i = y * 240 + x;
          // The locks' inside: their one-pixel soft edge mixes with what is behind, as it should.
          const inside = [i - 2, i + 2, i - 480, i + 480].every((j) => figure.hairMask[j] >= 1);
          if (figure.hairMask[i] >= 1 && inside) {
            locks++;
            if (changed(i)) covered++;
          } else if (figure.topMask[i] >= 1 && changed(i)) besideLocks++;
        }
      }
      assert.ok(locks > 500, `${locks} hair pixels under the chin`);
      assert.ok(covered < 0.03 * locks, `${covered} of ${locks} hair pixels under the garment`);
      assert.ok(besideLocks > 4000, 'the garment is there, beside the hair');
    });
  }
});

test('a white shirt on a white background keeps a visible edge', async () => {
  const { figure, out } = await dress(
    { ...base, top: { colour: [90, 130, 90], upToChin: false } },
    WHITE_SHIRT,
  );
  // Along each row under the shoulders, the shirt's outermost pixels against white.
  let rows = 0;
  let visible = 0;
  for (let y = Math.round(figure.chin.y + 0.6 * (figure.chin.y - figure.crownY)); y < 295; y++) {
    let x = 0;
    while (x < 120 && out.data[(y * 240 + x) * 4 + 3] < 250) x++;
    if (x >= 120) continue;
    rows++;
    const o = (y * 240 + x + 2) * 4;
    const luma = 0.299 * out.data[o] + 0.587 * out.data[o + 1] + 0.114 * out.data[o + 2];
    if (luma < 225) visible++;
  }
  assert.ok(rows > 20);
  assert.ok(visible > 0.9 * rows, `${visible} of ${rows} rows show the shirt's edge`);
});

test('a garment model that is not one is refused', () => {
  for (const bad of [
    '{"kind":"cape","colour":"#ffffff"}',
    '{"kind":"shirt","colour":"white","seam":"#000000"}',
    '{"kind":"suit","jacket":"#000000","lapel":"#000000","shirt":"#ffffff","tie":"red"}',
    'not json',
  ]) {
    assert.throws(() => parseGarment(Buffer.from(bad)), bad);
  }
  assert.deepEqual(parseGarment(Buffer.from(JSON.stringify(SUIT))), SUIT);
});
