// Documents whose office refuses a replaced background: the mark in the rules table, the photo
// on its own background, and what its checklist and the cut-out's say.
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { clothesTemplatePath } from '../../src/catalogue/assets';
import { SPECS } from '../../src/catalogue/data';
import { createPhotoEngine, type CheckItem, type PhotoSpec } from '../../src/photo/index';
import { loadModels } from '../../src/photo/detect/models';
import { processPhoto } from '../../src/photo/pipeline';
import { applyAffine } from '../../src/photo/pixels/raster';
import { checkRuleFor } from '../../src/photo/frame/rules';
import { originalChecklist, makeChecklist } from '../../src/photo/checklist/checklist';
import { checkText, type TextKey } from '../../src/photo/checklist/checklist_text';
import { measure, portrait } from './portraits';

const engine = createPhotoEngine({ workers: 2 });
before(() => engine.ready());
after(() => engine.close());

const plain = { beauty: false, clothes: null, language: 'en_us' };
const sized = { widthPx: 413, heightPx: 531, widthMm: 35, heightMm: 45, dpi: 300 };
const au: PhotoSpec = { ...sized, rule: 'au' };
const uk: PhotoSpec = { ...sized, rule: 'uk' };
const custom: PhotoSpec = { ...sized, rule: null };

const itemOf = (items: CheckItem[], key: string) => items.find((i) => i.item === key);

test('the rules table marks the Australian documents, and only they keep their background', () => {
  const keeping = SPECS.filter(
    (spec) => checkRuleFor({ ...sized, rule: spec.rule }).forbidsBackgroundChange,
  ).map((spec) => spec.names[0]);
  assert.deepEqual(keeping, ['Australia Passport', 'Australia Visa']);
  // Two separate marks: the UK office refuses retouching, but not a plain new background.
  const marks = (spec: PhotoSpec) => {
    const rule = checkRuleFor(spec);
    return [rule.forbidsRetouching, rule.forbidsBackgroundChange];
  };
  assert.deepEqual(marks(au), [true, true]);
  assert.deepEqual(marks(uk), [true, false]);
  assert.deepEqual(marks(custom), [false, false]);
});

/** Bilinear sample of an RGB raster at a pixel-centre position. */
function sample(data: Buffer, w: number, x: number, y: number, c: number): number {
  const x0 = Math.floor(x - 0.5);
  const y0 = Math.floor(y - 0.5);
  const fx = x - 0.5 - x0;
  const fy = y - 0.5 - y0;
  const at = (xx: number, yy: number) => data[(yy * w + xx) * 3 + c];
  return (
    (1 - fy) * ((1 - fx) * at(x0, y0) + fx * at(x0 + 1, y0)) +
    fy * ((1 - fx) * at(x0, y0 + 1) + fx * at(x0 + 1, y0 + 1))
  );
}

/** Median of each channel over the outermost 2 % of the photo: its border's colour. */
function borderMedian(data: Buffer, w: number, h: number): number[] {
  const band = Math.max(1, Math.round(0.02 * Math.min(w, h)));
  return [0, 1, 2].map((c) => {
    const values: number[] = [];
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++)
        if (x < band || y < band || x >= w - band || y >= h - band)
          values.push(data[(y * w + x) * 3 + c]);
    values.sort((a, b) => a - b);
    return values[Math.floor(values.length / 2)];
  });
}

test("the original photo is the source's own pixels where the cut-out is clear, the border's colour past its edge", async () => {
  const models = await loadModels();
  const input = await portrait('darkHair');
  const made = await processPhoto(models, input, au, plain);
  assert.ok(made.original, 'an Australian passport photo comes with its own background');
  const own = await sharp(made.original.png).raw().toBuffer({ resolveWithObject: true });
  const cut = await sharp(made.png).raw().toBuffer({ resolveWithObject: true });
  const src = await sharp(input).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const { width: sw, height: sh } = src.info;
  assert.deepEqual([own.info.width, own.info.height, own.info.channels], [413, 531, 4]);
  const fill = borderMedian(src.data, sw, sh);

  const diffs: number[] = [];
  let past = 0;
  let madeBody = 0;
  let transparentAlpha = 255;
  for (let y = 0; y < 531; y++) {
    for (let x = 0; x < 413; x++) {
      const i = y * 413 + x;
      transparentAlpha = Math.min(transparentAlpha, own.data[i * 4 + 3]);
      const q = applyAffine(made.outToSource, x + 0.5, y + 0.5);
      if (q.x < -2 || q.y < -2 || q.x > sw + 2 || q.y > sh + 2) {
        const rgb = [...own.data.subarray(i * 4, i * 4 + 3)];
        if (cut.data[i * 4 + 3] === 255) {
          // The body continued past the photo shows on its own background as on the cut-out.
          madeBody++;
          assert.deepEqual(rgb, [...cut.data.subarray(i * 4, i * 4 + 3)], `(${x}, ${y}) made body`);
        } else if (cut.data[i * 4 + 3] === 0) {
          past++;
          assert.deepEqual(rgb, fill, `(${x}, ${y}) lies past the source's edge`);
        }
        continue;
      }
      // Background: the cut-out is clear there, well inside the source.
      if (cut.data[i * 4 + 3] !== 0 || q.x < 1 || q.y < 1 || q.x > sw - 1 || q.y > sh - 1) continue;
      for (let c = 0; c < 3; c++)
        diffs.push(Math.abs(own.data[i * 4 + c] - sample(src.data, sw, q.x, q.y, c)));
    }
  }
  assert.equal(transparentAlpha, 255, 'opaque everywhere');
  assert.ok(past > 1000, `the levelled crop reaches past the source (${past} px)`);
  assert.ok(madeBody > 0, 'the body is continued past the source at the bottom');
  assert.ok(diffs.length > 3 * 50_000, 'much of the photo is background');
  diffs.sort((a, b) => a - b);
  const mean = diffs.reduce((s, d) => s + d, 0) / diffs.length;
  // Only the renderer's shrink-then-sample differs from sampling the full-size source.
  assert.ok(mean < 2.5, `mean difference ${mean.toFixed(2)}`);
  assert.ok(diffs[Math.floor(0.95 * diffs.length)] <= 10, 'the 95th percentile');
  // The same head placement as the cut-out: the original is the same photo, not another run.
  const placed = await measure(made.png);
  assert.ok(Math.abs(placed.chinY - made.chinY) < 3);
});

describe('the checklists of a document that keeps its background', () => {
  test('the cut-out warns of the replaced background, the original does not; beauty warns on both', async () => {
    const photo = await portrait('blonde');
    const made = await engine.processChecked(photo, au, { ...plain, beauty: true });
    assert.ok(made.original);
    const replaced = itemOf(made.checklist.items, 'backgroundChange');
    assert.deepEqual(
      [replaced?.status, replaced?.text],
      ['warn', checkText('backgroundRefused', 'en_us')],
    );
    const kept = itemOf(made.original.checklist.items, 'backgroundChange');
    assert.deepEqual([kept?.status, kept?.text], ['pass', checkText('backgroundKept', 'en_us')]);
    for (const list of [made.checklist, made.original.checklist]) {
      assert.equal(itemOf(list.items, 'retouching')?.status, 'warn');
    }
    // The two lists are of the same photo: every other measured figure is the same.
    const others = (items: CheckItem[]) =>
      items.filter((i) => i.item !== 'background' && i.item !== 'backgroundChange');
    assert.deepEqual(others(made.original.checklist.items), others(made.checklist.items));
    const toLook = made.original.checklist.items.filter((i) => i.status !== 'pass').length;
    assert.equal(
      made.original.checklist.summary,
      toLook === 1 ? '1 thing to look at' : `${toLook} things to look at`,
    );
  });

  test('a document that allows a new background has neither the item nor the photo', async () => {
    for (const spec of [uk, custom]) {
      const made = await engine.processChecked(await portrait('blonde'), spec, plain);
      assert.equal(made.original, undefined);
      assert.equal(itemOf(made.checklist.items, 'backgroundChange'), undefined);
    }
  });

  const walls: [string, string | null, string, TextKey][] = [
    ['a plain light wall', '#e6e6e6', 'pass', 'ownBackgroundOk'],
    ['a plain dark wall', '#4a4a4a', 'warn', 'ownBackgroundDark'],
    ['window blinds', null, 'warn', 'ownBackgroundUneven'],
  ];
  for (const [name, wall, status, text] of walls) {
    test(`the original's background is judged on its own: ${name}`, async () => {
      let input = await portrait('darkHair');
      if (wall) {
        // The person as the engine cuts them out, photographed again in front of the wall.
        const cut = await engine.process(input, { ...custom, widthPx: 600, heightPx: 800 }, plain);
        input = await sharp(cut).flatten({ background: wall }).jpeg({ quality: 95 }).toBuffer();
      }
      const made = await engine.processChecked(input, au, plain);
      const background = itemOf(made.original!.checklist.items, 'background');
      assert.deepEqual([background?.status, background?.text], [status, checkText(text, 'en_us')]);
      assert.equal(background?.unit, '%');
      assert.notEqual(background?.value, null);
    });
  }

  test('a photo whose person fills it leaves no background to judge, and says so', async () => {
    const { widthPx: w, heightPx: h } = au;
    const photo = { width: w, height: h, channels: 3, data: new Uint8Array(w * h * 3).fill(200) };
    const { landmarks } = await measure(
      await engine.process(await portrait('darkHair'), au, plain),
    );
    const made = {
      photo,
      cut: { ...photo, channels: 4, data: new Uint8Array(w * h * 4).fill(255) },
      alpha: new Float32Array(w * h).fill(1),
      landmarks,
      originalRoll: 0,
      lifted: false,
      enlargement: 0.9,
      beauty: false,
    };
    const list = originalChecklist(made, makeChecklist(made, au, 'it_it'), 'it_it');
    const background = itemOf(list.items, 'background');
    assert.deepEqual(
      [background?.status, background?.value, background?.text],
      ['unmeasured', null, checkText('unmeasured', 'it_it')],
    );
  });
});

test('the new texts exist in every language', () => {
  const keys: TextKey[] = [
    'backgroundChange',
    'backgroundKept',
    'backgroundRefused',
    'ownBackgroundOk',
    'ownBackgroundUneven',
    'ownBackgroundDark',
    'editsRefused',
  ];
  for (const language of [
    'ko_kr',
    'zh_cn',
    'de_ge',
    'vi_vn',
    'fr_fr',
    'ru_ru',
    'es_es',
    'pt_pt',
    'it_it',
  ])
    for (const key of keys)
      assert.notEqual(checkText(key, language), checkText(key, 'en_us'), `${language} ${key}`);
});

test('clothes on the photo as taken go over its own background, which stays as it was', async () => {
  const input = await portrait('darkHair');
  const clothes = await fs.readFile(clothesTemplatePath('men_black_suit'));
  const plainMade = await engine.processChecked(Buffer.from(input), au, plain);
  const dressed = await engine.processChecked(Buffer.from(input), au, { ...plain, clothes });
  const raw = async (png: Buffer) => sharp(png).ensureAlpha().raw().toBuffer();
  const [before, after, cut] = await Promise.all([
    raw(plainMade.original!.png),
    raw(dressed.original!.png),
    raw(dressed.png),
  ]);
  let clear = 0;
  let same = 0;
  let garment = 0;
  for (let i = 0; i < cut.length; i += 4) {
    const changed = [0, 1, 2].some((c) => before[i + c] !== after[i + c]);
    if (cut[i + 3] === 0) {
      clear++;
      if (!changed) same++;
    } else if (changed) garment++;
  }
  assert.equal(same, clear, 'where the dressed cut-out is clear, the room is untouched');
  assert.ok(garment > 0.05 * 413 * 531, `the garment covers the own clothes (${garment} px)`);
});
