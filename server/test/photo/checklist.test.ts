/*
 * Runs real portraits through one shared photo engine and holds the returned checklist against
 * figures measured separately on the input and the finished PNG. Clean photos are then spoilt one
 * way at a time to see the matching item change, and rule ranges, retouching and languages are
 * checked through the same engine. The last tests call makeChecklist directly with altered pixels
 * or alpha but landmarks from a real result, to reach states a good portrait does not give. The
 * engine must be ready before the first test and is closed after the last.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { createPhotoEngine, type CheckItem, type PhotoSpec } from '../../src/photo/index';
import { detectFaces, geometryOf, landmarksIn } from '../../src/photo/detect/face';
import { loadModels } from '../../src/photo/detect/models';
import { makeChecklist } from '../../src/photo/checklist/checklist';
import { CHECK_LANGUAGES, checkText } from '../../src/photo/checklist/checklist_text';
import { measure, portrait, type PortraitName } from './portraits';

const engine = createPhotoEngine({ workers: 2 });
const plain = { beauty: false, clothes: null, language: 'en_us' };

const uk: PhotoSpec = {
  widthPx: 413,
  heightPx: 531,
  widthMm: 35,
  heightMm: 45,
  dpi: 300,
  rule: 'uk',
};
const us: PhotoSpec = {
  widthPx: 600,
  heightPx: 600,
  widthMm: 51,
  heightMm: 51,
  dpi: 300,
  rule: 'us',
};
/**
 * With no rule, no document's own limits apply: the retouching test relies on this. The scale is
 * the same as for the UK size, 567 / 48 = 11.8 pixels per mm.
 */
const custom: PhotoSpec = {
  widthPx: 390,
  heightPx: 567,
  widthMm: 33,
  heightMm: 48,
  dpi: 300,
  rule: null,
};

before(() => engine.ready());
after(() => engine.close());

/**
 * Fails with the item's key when it is absent, instead of a type error on undefined later. Tests
 * that expect an absent item use find directly.
 */
const itemOf = (items: CheckItem[], key: string) => {
  const found = items.find((i) => i.item === key);
  assert.ok(found, `the checklist has ${key}`);
  return found;
};

/** Eye line roll and the distance between the eyes, measured on a photo on its own. */
async function eyesOf(input: Buffer) {
  const models = await loadModels();
  // The engine's PNG has an alpha channel and the input may not. Flattening on grey and dropping
  // alpha gives both three bytes a pixel, as `channels: 3` below states.
  const { data, info } = await sharp(input)
    .flatten({ background: '#808080' })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const img = { width: info.width, height: info.height, channels: 3, data: new Uint8Array(data) };
  let faces = await detectFaces(models, img, 224);
  // The larger sizes are tried only while no face has been found, so a face found at 224 is kept.
  // An image with no face at any size gives an undefined faces[0] below.
  for (const size of [416, 608])
    if (faces.length === 0) faces = await detectFaces(models, img, size);
  // The roll comes in radians and loses its sign, so only the size of a tilt can be compared. The
  // eye gap is a straight distance, which levelling the photo does not change: a ratio of two gaps
  // is pure scale.
  const g = geometryOf(await landmarksIn(models, img, faces[0]));
  return {
    rollDeg: Math.abs((g.roll * 180) / Math.PI),
    eyeGap: Math.hypot(g.rightEye.x - g.leftEye.x, g.rightEye.y - g.leftEye.y),
  };
}

/**
 * In the 68-point layout 36 and 45 are the outer corners of the eyes, here in the output's pixels.
 */
const p36x = (m: { landmarks: { x: number }[] }) => m.landmarks[36].x;
const p45x = (m: { landmarks: { x: number }[] }) => m.landmarks[45].x;

describe('figures on real portraits against values measured on the photos themselves', () => {
  const cases: [PortraitName, string, PhotoSpec][] = [];
  for (const name of ['darkHair', 'redHair', 'blonde'] as const) {
    cases.push([name, 'UK passport', uk], [name, 'custom 33 x 48', custom]);
  }
  for (const [name, doc, spec] of cases) {
    test(`${name} on ${doc}`, async (t) => {
      // The engine gets a copy, so the bytes eyesOf reads further down are intact whatever happens
      // to the buffer passed in.
      const input = await portrait(name);
      const { png, checklist } = await engine.processChecked(Buffer.from(input), spec, plain);
      const items = checklist.items;
      // Where the frame reaches past the crop the body is extended, and the checklist says so.
      const extended = items.filter((i) => i.item === 'bodyExtended');
      // Also holds when the list is empty: the item may be absent, but if present it must be a
      // warning with a positive figure.
      assert.ok(extended.every((i) => i.status === 'warn' && i.value! > 0));
      // Order counts here as well as presence, and no 'retouching' may appear since beauty is off.
      // A new or moved item has to be entered in this list.
      assert.deepEqual(
        items.filter((i) => i.item !== 'bodyExtended').map((i) => i.item),
        [
          'headHeight',
          'tilt',
          'offCentre',
          'eyeLine',
          'exposure',
          'sharpness',
          'background',
          'eyesOpen',
          'mouthClosed',
          'enlargement',
        ],
      );
      const m = await measure(png);
      // Both sizes come to about 0.085 mm a pixel (45 / 531), so the 1 mm allowed for the head
      // below is roughly 12 pixels.
      const mmPerPx = spec.heightMm! / spec.heightPx;
      const head = itemOf(items, 'headHeight');
      assert.ok(Math.abs(head.value! - (m.chinY - m.crownY) * mmPerPx) < 1, 'head height in mm');
      const eye = itemOf(items, 'eyeLine');
      // Rows count from the top but the eye line is a height above the bottom edge, hence the
      // subtraction. On the UK size, eyes at row 212 give (531 - 212) * 45 / 531 = 27 mm.
      assert.ok(Math.abs(eye.value! - (spec.heightPx - m.eyeY) * mmPerPx) < 0.7, 'eye line in mm');

      const before = await eyesOf(input);
      const made = await eyesOf(png);
      const tilt = itemOf(items, 'tilt');
      // The figure is the roll of the photo as it came in, so it is held against the input. The
      // output has been levelled and gets its own check below.
      assert.ok(
        Math.abs(tilt.value! - before.rollDeg) < 2.5,
        `tilt ${tilt.value} vs ${before.rollDeg}`,
      );
      assert.ok(made.rollDeg < 3, 'the photo itself is level');
      const enlargement = itemOf(items, 'enlargement');
      // Output gap over input gap: eyes 100 pixels apart that end up 90 apart give 0.9, and a
      // value above 1 means the face was scaled up. The tolerance below is 12% of this ratio, not
      // a fixed amount.
      const eyeScale = made.eyeGap / before.eyeGap;
      // The middle is the mean of the outer eye corners and the two mouth corners, then taken as a
      // distance from the frame's middle in mm. On the UK size, 5.9 pixels off is 5.9 * 35 / 413 =
      // 0.5 mm.
      const faceMiddle = (p36x(m) + p45x(m) + m.landmarks[48].x + m.landmarks[54].x) / 4;
      const off = (Math.abs(faceMiddle - spec.widthPx / 2) * spec.widthMm!) / spec.widthPx;
      t.diagnostic(
        `figures ${name} ${doc}: ` +
          items.map((i) => `${i.item}=${i.value}(${i.status})`).join(' ') +
          ` | own: head=${((m.chinY - m.crownY) * mmPerPx).toFixed(1)} eye=${((spec.heightPx - m.eyeY) * mmPerPx).toFixed(1)}` +
          ` tilt=${before.rollDeg.toFixed(1)} enlargement=${eyeScale.toFixed(2)} off=${off.toFixed(1)}`,
      );
      assert.ok(Math.abs(enlargement.value! - eyeScale) < 0.12 * eyeScale, 'enlargement');

      // The same face box, from the output's own landmarks on the flattened photo.
      const p = m.landmarks;
      // The box spans the outer eye corners and runs from 15% of the way from eyes to chin down to
      // the upper lip, which leaves out the eyes and the mouth.
      const { data, info } = await sharp(png)
        .flatten({ background: '#000000' })
        .extract({
          left: Math.round(p[36].x),
          top: Math.round(m.eyeY + 0.15 * (m.chinY - m.eyeY)),
          width: Math.round(p[45].x - p[36].x),
          height: Math.round(p[51].y - (m.eyeY + 0.15 * (m.chinY - m.eyeY))),
        })
        .greyscale()
        .raw()
        .toBuffer({ resolveWithObject: true });
      // Raw greyscale output has one byte a pixel, so the sum divides by width times height alone.
      // A mean of 153 is 60%.
      const meanLuma = data.reduce((s, v) => s + v, 0) / (info.width * info.height);
      const exposure = itemOf(items, 'exposure');
      assert.ok(Math.abs(exposure.value! - (meanLuma / 255) * 100) < 4, 'face light in %');

      assert.ok(Math.abs(itemOf(items, 'offCentre').value! - off) < 0.6, 'off centre in mm');

      // Honest statuses: every value inside its range passes, every pass has a value.
      for (const item of items) {
        // A pass with a null value would approve something nobody measured; retouching is the one
        // item exempt.
        if (item.status === 'pass' && item.item !== 'retouching') assert.notEqual(item.value, null);
        assert.ok(item.text.length > 0 && item.label.length > 0);
      }
      assert.equal(head.status, 'pass', 'the engine sizes the head by the rule');
    });
  }
});

describe('faulty photos raise their item', () => {
  // Each case holds a name, the way to spoil the photo, the item that must react and the key of
  // its text. The last one shrinks the photo to 290 pixels across, fewer than the 413 of the UK
  // frame, so the face has to be enlarged.
  const cases: [string, (input: Buffer) => Promise<Buffer>, string, string][] = [
    ['dark', (b) => sharp(b).linear(0.3, 0).jpeg().toBuffer(), 'exposure', 'wasDark'],
    [
      'tilted',
      (b) => sharp(b).rotate(18, { background: '#888888' }).jpeg().toBuffer(),
      'tilt',
      'tiltLevelled',
    ],
    ['blurred', (b) => sharp(b).blur(4).jpeg().toBuffer(), 'sharpness', 'blurred'],
    ['upscaled', (b) => sharp(b).resize(290).jpeg().toBuffer(), 'enlargement', 'enlarged'],
  ];
  for (const [name, spoil, key, text] of cases) {
    test(name, async () => {
      const input = await portrait('darkHair');
      // The unspoilt photo goes first: without its pass, a portrait that already had the fault
      // would make the case succeed for the wrong reason.
      const clean = await engine.processChecked(input, uk, plain);
      assert.equal(itemOf(clean.checklist.items, key).status, 'pass', 'the clean photo passes');
      const { checklist } = await engine.processChecked(await spoil(input), uk, plain);
      const item = itemOf(checklist.items, key);
      // Warn and fail are both accepted; the exact text below is what ties the result to this
      // fault.
      assert.notEqual(item.status, 'pass');
      assert.equal(item.text, checkText(text as never, 'en_us'));
      assert.match(checklist.summary, /things? to look at/);
    });
  }
});

describe('retouching', () => {
  const beauty = { ...plain, beauty: true };
  test('a document that refuses retouched photos warns when beauty is on', async () => {
    const { checklist } = await engine.processChecked(await portrait('blonde'), uk, beauty);
    const item = itemOf(checklist.items, 'retouching');
    assert.equal(item.status, 'warn');
    assert.equal(item.text, checkText('retouchRefused', 'en_us'));
  });
  test('a custom size does not, and without beauty there is nothing to say', async () => {
    const allowed = await engine.processChecked(await portrait('blonde'), custom, beauty);
    assert.equal(itemOf(allowed.checklist.items, 'retouching').status, 'pass');
    // With beauty off the item is left out altogether, rather than listed as a pass.
    const off = await engine.processChecked(await portrait('blonde'), uk, plain);
    assert.equal(
      off.checklist.items.find((i) => i.item === 'retouching'),
      undefined,
    );
  });
});

test("a rule's own eye line is binding; the common one is advice", async () => {
  const input = await portrait('darkHair');
  const onUs = itemOf((await engine.processChecked(input, us, plain)).checklist.items, 'eyeLine');
  assert.deepEqual([onUs.min, onUs.max], [28, 35]);
  assert.equal(onUs.status, 'pass', 'the engine places the eyes by the US rule');
  // No UK range of its own applies here: 22.5 to 31.5 mm is 50% to 70% of the 45 mm height. Being
  // outside it may warn but must not fail.
  const onUk = itemOf((await engine.processChecked(input, uk, plain)).checklist.items, 'eyeLine');
  assert.deepEqual([onUk.min, onUk.max], [22.5, 31.5]);
  assert.notEqual(onUk.status, 'fail');
});

test('texts in the user language, every language complete', async () => {
  const { checklist } = await engine.processChecked(await portrait('blonde'), uk, {
    ...plain,
    language: 'de_ge',
  });
  assert.equal(itemOf(checklist.items, 'headHeight').label, 'Kopfhöhe');
  assert.match(checklist.summary, /Punkte? zum Prüfen|Alles in Ordnung/);
  // A new language changes this count, and must then get through the loop below.
  assert.equal(CHECK_LANGUAGES.length, 10);
  for (const language of CHECK_LANGUAGES) {
    for (const key of ['headHeight', 'retouchRefused', 'manyToLook'] as const) {
      const text = checkText(key, language);
      assert.ok(text.length > 0);
      // A text equal to the English one is taken as untranslated. Only three keys are sampled, so
      // others could still be missing.
      if (language !== 'en_us')
        assert.notEqual(text, checkText(key, 'en_us'), `${language} ${key}`);
    }
    // The placeholder takes the number of items; a translation without it would give a summary
    // with no count.
    assert.ok(checkText('manyToLook', language).includes('{n}'));
  }
});

test('what cannot be measured says so, and never passes', async () => {
  const { png } = await engine.processChecked(await portrait('darkHair'), uk, plain);
  // Landmarks of a real face keep the geometry plausible, so what goes unmeasured below is due to
  // the blank pixels and alpha.
  const { landmarks } = await measure(png);
  const { widthPx: w, heightPx: h } = uk;
  const grey = { width: w, height: h, channels: 3, data: new Uint8Array(w * h * 3).fill(128) };
  // No person in the cut-out: no crown to find and no outline to judge.
  const empty = { width: w, height: h, channels: 4, data: new Uint8Array(w * h * 4) };
  const made = {
    photo: grey,
    cut: empty,
    alpha: new Float32Array(w * h),
    originalRoll: 0,
    lifted: false,
    enlargement: 0.9,
    beauty: false,
  };
  const list = makeChecklist({ ...made, landmarks }, uk, 'fr_fr');
  for (const key of ['headHeight', 'background']) {
    const item = itemOf(list.items, key);
    assert.equal(item.status, 'unmeasured', key);
    assert.equal(item.value, null);
    assert.equal(item.text, checkText('unmeasured', 'fr_fr'));
  }
  // A face a few pixels wide has no detail to judge sharpness or light on.
  const tiny = landmarks.map((p) => ({ x: p.x / 20, y: p.y / 20 }));
  // At a twentieth of the size, a face 200 pixels wide covers only 10. The frame and the grey
  // photo stay as they were.
  const small = makeChecklist({ ...made, landmarks: tiny }, uk, 'en_us');
  assert.equal(itemOf(small.items, 'sharpness').status, 'unmeasured');
  assert.equal(itemOf(small.items, 'exposure').status, 'unmeasured');
  assert.match(small.summary, /things to look at/);
});

test('a head floating over the background fails, unless formal clothes cover what is under it', async () => {
  const { png } = await engine.processChecked(await portrait('darkHair'), uk, plain);
  const { landmarks } = await measure(png);
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  const { width: w, height: h } = info;
  const whole = new Float32Array(w * h);
  for (let i = 0; i < w * h; i++) whole[i] = data[i * 4 + 3] / 255;
  // The same photo ending a third of the way from the chin to the frame's bottom.
  const end = Math.round(landmarks[8].y + (h - landmarks[8].y) / 3);
  // Pixels are stored row by row, so every index from end * w on lies at or below the cut. With
  // the chin at row 381 of 531, the cut is at 431 and the gap is 100 / 531 * 45 = 8.5 mm. Only
  // alpha is cleared; the colours in rgb stay.
  const floating = whole.map((a, i) => (i >= end * w ? 0 : a));
  const rgb = { width: w, height: h, channels: 4, data: new Uint8Array(data) };
  const made = {
    photo: rgb,
    cut: rgb,
    landmarks,
    originalRoll: 0,
    lifted: false,
    enlargement: 0.9,
    beauty: false,
  };
  // Gives undefined when the item is absent, which is the expected result for a whole body and for
  // a dressed one.
  const bodyOf = (alpha: Float32Array, dressed = false) =>
    makeChecklist({ ...made, alpha, dressed }, uk, 'es_es').items.find(
      (i) => i.item === 'bodyExtended',
    );
  const named = bodyOf(floating);
  // The same item is only a warning when the body was extended; a gap left open is a failure with
  // its own text.
  assert.equal(named?.status, 'fail');
  assert.equal(named?.text, checkText('bodyMissing', 'es_es'));
  // The gap in mm: from the photo's end to the frame's bottom.
  assert.ok(Math.abs(named!.value! - ((h - end) / h) * uk.heightMm!) < 0.3, `${named!.value} mm`);
  assert.equal(bodyOf(floating, true), undefined);
  assert.equal(bodyOf(whole), undefined);
});
