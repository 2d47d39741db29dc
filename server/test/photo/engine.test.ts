import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { createPhotoEngine, PhotoRefusal, type PhotoSpec } from '../../src/photo/index';
import { refusalMessage, REFUSAL_LANGUAGES } from '../../src/http/refusal_messages';
import { demoPhoto, faceAlpha, measure, portrait, type PortraitName } from './portraits';

const engine = createPhotoEngine({ workers: 2 });
const plain = { beauty: false, clothes: null, language: 'en_us' };

const spec = (
  w: number,
  h: number,
  mm: [number, number] | null,
  dpi: number | null,
  rule: string | null = null,
): PhotoSpec => ({
  widthPx: w,
  heightPx: h,
  widthMm: mm ? mm[0] : null,
  heightMm: mm ? mm[1] : null,
  dpi,
  rule,
});

before(() => engine.ready());
after(() => engine.close());

describe('output size', () => {
  const cases: [string, PhotoSpec][] = [
    ['listed 35 x 45 mm at 300 dpi', spec(413, 531, [35, 45], 300)],
    ['custom 33 x 48 mm at 300 dpi', spec(390, 567, [33, 48], 300)],
    ['custom 2 x 2 in at 300 dpi', spec(600, 600, [50.8, 50.8], 300)],
    ['custom pixels only', spec(295, 413, null, null)],
  ];
  for (const [name, s] of cases) {
    test(name, async () => {
      const png = await engine.process(await portrait('darkHair'), s, plain);
      const meta = await sharp(png).metadata();
      assert.equal(meta.format, 'png');
      assert.equal(meta.width, s.widthPx);
      assert.equal(meta.height, s.heightPx);
      assert.equal(meta.channels, 4);
      const { data } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
      assert.equal(data[3], 0, 'the top-left corner is background, so transparent');
      const centre = (Math.round(s.heightPx * 0.45) * s.widthPx + Math.round(s.widthPx / 2)) * 4;
      assert.equal(data[centre + 3], 255, 'the face is opaque');
    });
  }
});

describe('head placement by document rule', () => {
  const cases: [
    string,
    'darkHair' | 'redHair' | 'blonde',
    PhotoSpec,
    { min: number; max: number },
  ][] = [
    ['default on 35 x 45', 'darkHair', spec(413, 531, [35, 45], 300), { min: 0.7, max: 0.8 }],
    [
      'default on 35 x 45, another face',
      'redHair',
      spec(413, 531, [35, 45], 300),
      { min: 0.7, max: 0.8 },
    ],
    [
      'uk 35 x 45: 29 to 34 mm',
      'blonde',
      spec(413, 531, [35, 45], 300, 'uk'),
      { min: 29 / 45, max: 34 / 45 },
    ],
    [
      'us 51 x 51: 25 to 35 mm',
      'darkHair',
      spec(600, 600, [51, 51], 300, 'us'),
      { min: 25 / 51, max: 35 / 51 },
    ],
    [
      'icao 35 x 45: 32 to 36 mm',
      'redHair',
      spec(413, 531, [35, 45], 300, 'icao'),
      { min: 32 / 45, max: 36 / 45 },
    ],
  ];
  for (const [name, who, s, range] of cases) {
    test(name, async () => {
      const m = await measure(await engine.process(await portrait(who), s, plain));
      const head = (m.chinY - m.crownY) / m.height;
      assert.ok(head >= range.min && head <= range.max, `head ${head.toFixed(3)} of the height`);
      const top = m.crownY / m.height;
      assert.ok(top > 0.04 && top < 0.16, `crown ${top.toFixed(3)} of the height below the top`);
      const faceMid = (m.landmarks[0].x + m.landmarks[16].x) / 2;
      assert.ok(Math.abs(faceMid - m.width / 2) < 0.1 * m.width, 'the face in the middle');
      if (s.rule === 'us') {
        const eyeMm = ((m.height - m.eyeY) / m.height) * 51;
        assert.ok(eyeMm >= 28 && eyeMm <= 35, `eyes ${eyeMm.toFixed(1)} mm above the bottom`);
      }
    });
  }

  test('a tilted head comes out with level eyes', async () => {
    const input = await sharp(await portrait('darkHair'))
      .rotate(12, { background: '#ffffff' })
      .jpeg()
      .toBuffer();
    const m = await measure(await engine.process(input, spec(413, 531, [35, 45], 300), plain));
    const left = m.landmarks[36];
    const right = m.landmarks[45];
    const roll = (Math.atan2(right.y - left.y, right.x - left.x) * 180) / Math.PI;
    assert.ok(Math.abs(roll) < 4, `eye line at ${roll.toFixed(1)} degrees`);
  });
});

describe('cut-out', () => {
  // A pale cheek against a pale background once let the new background show through.
  const names: PortraitName[] = ['blonde', 'darkHair', 'redHair'];
  for (const name of names) {
    test(`the face is opaque (${name}, uk, beauty on)`, async () => {
      const png = await engine.process(await portrait(name), spec(413, 531, [35, 45], 300, 'uk'), {
        ...plain,
        beauty: true,
      });
      const { min, below250 } = await faceAlpha(png);
      assert.ok(min >= 250, `alpha down to ${min} at ${below250} face pixels`);
    });
  }

  test("a neighbour's shoulder beside the person is dropped, the person's body stays", async () => {
    // redHair's crop shows a grey shoulder of the next person in its lower-left corner.
    const png = await engine.process(
      await portrait('redHair'),
      spec(413, 531, [35, 45], 300, 'uk'),
      {
        ...plain,
        beauty: true,
      },
    );
    const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
    const maxAlpha = (x0: number, y0: number, x1: number, y1: number) => {
      let max = 0;
      for (let y = y0; y < y1; y++)
        for (let x = x0; x < x1; x++) max = Math.max(max, data[(y * info.width + x) * 4 + 3]);
      return max;
    };
    const minAlpha = (x0: number, y0: number, x1: number, y1: number) => {
      let min = 255;
      for (let y = y0; y < y1; y++)
        for (let x = x0; x < x1; x++) min = Math.min(min, data[(y * info.width + x) * 4 + 3]);
      return min;
    };
    const h = info.height;
    assert.equal(maxAlpha(0, h - 60, 40, h), 0, 'the lower-left corner is background');
    assert.equal(minAlpha(180, h - 40, 260, h), 255, 'the body under the chin is opaque');
  });
});

describe('refusals', () => {
  const refusal = async (input: Buffer, s: PhotoSpec, language = 'en_us') => {
    await assert.rejects(engine.process(input, s, { ...plain, language }), (e: unknown) => {
      assert.ok(e instanceof PhotoRefusal);
      return true;
    });
    return engine.process(input, s, { ...plain, language }).catch((e: PhotoRefusal) => e);
  };
  const idSpec = spec(413, 531, [35, 45], 300);

  test('a photo with no face', async () => {
    const wall = await sharp(demoPhoto('sample4.jpg'))
      .extract({ left: 1600, top: 0, width: 320, height: 420 })
      .jpeg()
      .toBuffer();
    const e = (await refusal(wall, idSpec, 'ko_kr')) as PhotoRefusal;
    assert.equal(e.reason, 'noFace');
  });

  for (const file of ['sample1.jpg', 'sample6.jpg']) {
    test(`a group photo (${file})`, async () => {
      const e = (await refusal(await sharp(demoPhoto(file)).toBuffer(), idSpec)) as PhotoRefusal;
      assert.equal(e.reason, 'manyFaces');
    });
  }

  test('a face too small for the document', async () => {
    const small = await sharp(await portrait('darkHair'))
      .resize({ width: 120 })
      .jpeg()
      .toBuffer();
    const e = (await refusal(small, idSpec, 'fr_fr')) as PhotoRefusal;
    assert.equal(e.reason, 'faceTooSmall');
  });

  test('a head cut off by the top edge', async () => {
    // The dark-haired portrait's eyes are about 300 px from its top: keep only the face and below.
    const cut = await sharp(demoPhoto('sample6.jpg'))
      .extract({ left: 520, top: 430, width: 480, height: 650 })
      .jpeg()
      .toBuffer();
    const e = (await refusal(cut, idSpec)) as PhotoRefusal;
    assert.equal(e.reason, 'faceCut');
  });

  test('bytes that are no image', async () => {
    const e = (await refusal(Buffer.from('not an image at all'), idSpec, 'xx_yy')) as PhotoRefusal;
    assert.equal(e.reason, 'badImage');
  });

  test('every language has its own text for every reason; an unknown one reads English', () => {
    assert.equal(refusalMessage('badImage', 'xx_yy'), refusalMessage('badImage', 'en_us'));
    assert.equal(REFUSAL_LANGUAGES.length, 10);
    const reasons = [
      'noFace',
      'manyFaces',
      'faceTooSmall',
      'faceCut',
      'tooDark',
      'badImage',
    ] as const;
    for (const reason of reasons) {
      const texts = REFUSAL_LANGUAGES.map((l) => refusalMessage(reason, l));
      assert.equal(new Set(texts).size, 10, `${reason} is translated in every language`);
    }
  });
});

describe('beauty and clothes', () => {
  const idSpec = spec(413, 531, [35, 45], 300);
  const raw = async (png: Buffer) => await sharp(png).raw().toBuffer();
  const patchDiff = (a: Buffer, b: Buffer, w: number, cx: number, cy: number, r: number) => {
    let sum = 0;
    let n = 0;
    for (let y = Math.round(cy - r); y <= cy + r; y++) {
      for (let x = Math.round(cx - r); x <= cx + r; x++) {
        for (let c = 0; c < 3; c++)
          sum += Math.abs(a[(y * w + x) * 4 + c] - b[(y * w + x) * 4 + c]);
        n += 3;
      }
    }
    return sum / n;
  };

  test('beauty changes the skin and not the eyes', async () => {
    const input = await portrait('redHair');
    const before = await engine.process(input, idSpec, plain);
    const after = await engine.process(input, idSpec, { ...plain, beauty: true });
    const m = await measure(before);
    const [a, b] = [await raw(before), await raw(after)];
    const lm = m.landmarks;
    const eyeR = Math.abs(lm[39].x - lm[36].x) / 3;
    const cheek = { x: (lm[2].x + lm[31].x) / 2, y: (lm[2].y + lm[31].y) / 2 };
    const skin = patchDiff(a, b, m.width, cheek.x, cheek.y, 6);
    const eyeL = patchDiff(
      a,
      b,
      m.width,
      (lm[36].x + lm[39].x) / 2,
      (lm[37].y + lm[41].y) / 2,
      eyeR,
    );
    const eyeRt = patchDiff(
      a,
      b,
      m.width,
      (lm[42].x + lm[45].x) / 2,
      (lm[43].y + lm[47].y) / 2,
      eyeR,
    );
    assert.ok(skin > 2, `the cheek changed by ${skin.toFixed(2)}`);
    assert.ok(
      eyeL < 0.5 && eyeRt < 0.5,
      `the eyes changed by ${eyeL.toFixed(2)} and ${eyeRt.toFixed(2)}`,
    );
    // Brightened: the cheek got lighter on average.
    const i = (Math.round(cheek.y) * m.width + Math.round(cheek.x)) * 4;
    assert.ok(b[i] + b[i + 1] + b[i + 2] > a[i] + a[i + 1] + a[i + 2]);
  });

  test("clothes cover the body below the chin in the garment's colour and leave the face", async () => {
    const navy = [20, 40, 90];
    const garment = Buffer.from(
      JSON.stringify({ kind: 'sweater', colour: '#14285a', rib: '#101e44' }),
    );
    const input = await portrait('darkHair');
    const bare = await engine.process(input, idSpec, plain);
    const dressed = await engine.process(input, idSpec, { ...plain, clothes: garment });
    const m = await measure(bare);
    const [a, b] = [await raw(bare), await raw(dressed)];
    // Shaded and grained, the cloth stays near its own colour: on the bottom rows, what her
    // hair leaves free is the sweater's navy.
    let navyPixels = 0;
    for (let y = m.height - 4; y < m.height; y++) {
      for (let x = 0; x < m.width; x++) {
        const i = (y * m.width + x) * 4;
        if (b[i + 3] === 255 && navy.every((v, c) => Math.abs(b[i + c] - v) < 30)) navyPixels++;
      }
    }
    assert.ok(navyPixels > 0.15 * 4 * m.width, `${navyPixels} navy pixels on the bottom rows`);
    const nose = m.landmarks[30];
    assert.ok(patchDiff(a, b, m.width, nose.x, nose.y, 10) < 0.5, 'the face is untouched');
  });
});

describe('clothes on long hair', () => {
  const garment = (name: string) =>
    fs.readFileSync(path.join(__dirname, '../../assets/clothes', `${name}.json`));
  const cases: [PortraitName, string, PhotoSpec][] = [
    ['darkHair', 'women_navy_blazer', spec(413, 531, [35, 45], 300, 'icao')],
    ['darkHair', 'men_black_suit', spec(600, 600, [50.8, 50.8], 300, 'us')],
    ['redHair', 'kids_red_sweater', spec(413, 531, [35, 45], 300, 'icao')],
  ];
  for (const [who, name, frame] of cases) {
    test(`the hair beside the neck stays, nothing there turns to background (${who}, ${name}, ${frame.widthPx} x ${frame.heightPx})`, async () => {
      const input = await portrait(who);
      const bare = await engine.process(input, frame, plain);
      const dressed = await engine.process(input, frame, { ...plain, clothes: garment(name) });
      const m = await measure(bare);
      const [a, b] = [await sharp(bare).raw().toBuffer(), await sharp(dressed).raw().toBuffer()];
      const head = m.chinY - m.crownY;
      const jaw = m.landmarks[16].x - m.landmarks[0].x;
      // Beside the neck, from the chin to well under it: what was person stays opaque (hair,
      // or the garment over the own clothes), never a block of background.
      let person = 0;
      let cleared = 0;
      const y1 = Math.min(m.height, Math.round(m.chinY + 0.25 * head));
      for (let y = Math.round(m.chinY); y < y1; y++) {
        for (let x = 0; x < m.width; x++) {
          if (Math.abs(x + 0.5 - m.landmarks[8].x) < 0.6 * jaw) continue;
          const i = (y * m.width + x) * 4 + 3;
          if (a[i] < 200) continue;
          person++;
          if (b[i] < 128) cleared++;
        }
      }
      assert.ok(person > 500, `${person} person pixels beside the neck`);
      assert.ok(cleared < 0.02 * person, `${cleared} of ${person} person pixels cleared`);
    });
  }
});
