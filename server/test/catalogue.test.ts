import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import * as fs from 'node:fs/promises';
import { RecordShapes, readListAnswer } from '@pixenta/api-contract';
import sharp from 'sharp';
import { clothesPreviewPath, clothesTemplatePath } from '../src/catalogue/assets';
import { renderPreview } from '../src/catalogue/preview';
import { parseGarment } from '../src/photo/garments/garment';
import { CLOTHES, SPECS } from '../src/catalogue/data';
import { HEAD_RULES } from '../src/photo';
import { startServer, type TestServer } from './helpers/server';

let server: TestServer;
let user: string;
before(async () => {
  server = await startServer();
  user = await server.register('en', 'US');
});
after(() => server.close());

const specs = async (route: string, query: Record<string, string>, as = user) =>
  readListAnswer(
    RecordShapes.SpecsListData,
    (await server.api('GET', route, { user: as, query })).body,
  );

describe('seeded specifications', () => {
  test('at least 40 across at least 6 categories, with pixels that match mm at the dpi', async () => {
    const categories = readListAnswer(
      RecordShapes.SpecsCategoryData,
      (await server.api('GET', 'base/specs-category', { user })).body,
    );
    assert.ok(categories.data!.length >= 6);
    let total = 0;
    for (const category of categories.data!) {
      const list = await specs('base/specs-category/details', {
        category_id: String(category.category_id),
      });
      assert.equal(list.code, 200);
      assert.ok(list.data!.length > 0, `category ${category.category_name} is empty`);
      total += list.data!.length;
      for (const spec of list.data!) {
        const expectedWidth = (spec.width_mm! * spec.dpi!) / 25.4;
        const expectedHeight = (spec.height_mm! * spec.dpi!) / 25.4;
        // 2 x 2 inch documents are defined as 600 x 600 at 300 dpi and listed as 51 mm.
        assert.ok(Math.abs(spec.width_px! - expectedWidth) <= 2.5, `${spec.name} width`);
        assert.ok(Math.abs(spec.height_px! - expectedHeight) <= 2.5, `${spec.name} height`);
      }
    }
    assert.ok(total >= 40, `only ${total} specs`);
  });

  test('well-known documents have their published sizes', async () => {
    const known: [string, [number, number, number, number, number]][] = [
      ['United States Passport', [51, 51, 600, 600, 300]],
      ['United Kingdom Passport', [35, 45, 413, 531, 300]],
      ['Canada Passport', [50, 70, 591, 827, 300]],
      ['China ID card', [26, 32, 358, 441, 350]],
      ['Schengen Visa', [35, 45, 413, 531, 300]],
      ['India Passport', [51, 51, 600, 600, 300]],
      ['Japan Passport', [35, 45, 413, 531, 300]],
    ];
    for (const [name, size] of known) {
      const found = (await specs('base/specs', { keyword: name })).data!.find(
        (spec) => spec.name === name,
      );
      assert.ok(found, name);
      assert.deepEqual(
        [found.width_mm, found.height_mm, found.width_px, found.height_px, found.dpi],
        size,
        name,
      );
    }
  });

  test('every head-size rule key is one that the photo engine knows', () => {
    for (const spec of SPECS) {
      if (spec.rule !== null) assert.ok(spec.rule in HEAD_RULES, `${spec.rule} of spec ${spec.id}`);
    }
  });

  test('the popular sizes come first in their own order', async () => {
    const home = await specs('base/specs-category/details', { category_id: '1', home: 'true' });
    const plain = await specs('base/specs-category/details', { category_id: '1' });
    assert.ok(home.data!.length >= 6);
    assert.notDeepEqual(
      home.data!.map((s) => s.id),
      plain.data!.map((s) => s.id),
    );
    assert.ok(plain.data!.every((spec) => spec.name!.includes('Passport')));
  });

  test('names follow the user language, with English where a name is missing', async () => {
    const korean = await server.register('ko', 'KR');
    const chinese = await server.register('zh', 'TW');
    const koCategories = readListAnswer(
      RecordShapes.SpecsCategoryData,
      (await server.api('GET', 'base/specs-category', { user: korean })).body,
    );
    const zhCategories = readListAnswer(
      RecordShapes.SpecsCategoryData,
      (await server.api('GET', 'base/specs-category', { user: chinese })).body,
    );
    assert.equal(koCategories.data![0].category_name, '여권');
    assert.equal(zhCategories.data![0].category_name, '護照');
    const ielts = (await specs('base/specs', { keyword: 'IELTS' }, korean)).data!;
    assert.equal(ielts[0].name, 'IELTS 시험');
    const german = await server.register('de', 'DE');
    const germanIelts = (await specs('base/specs', { keyword: 'IELTS' }, german)).data!;
    assert.equal(germanIelts[0].name, 'IELTS test');
  });
});

describe('search', () => {
  const cases: [
    string,
    (
      list: { width_mm: number; height_mm: number; width_px: number; name: string }[],
    ) => boolean,
  ][] = [
    ['35x45', (l) => l.length > 5 && l.every((s) => s.width_mm === 35 && s.height_mm === 45)],
    ['35*45', (l) => l.length > 5 && l.every((s) => s.width_mm === 35 && s.height_mm === 45)],
    [' 26 X 32 ', (l) => l.some((s) => s.name === 'China ID card')],
    ['600x600', (l) => l.length >= 3 && l.every((s) => s.width_px === 600)],
    ['passport', (l) => l.length >= 10 && l.every((s) => /passport/i.test(s.name!))],
    ['%', (l) => l.length === 0],
    ["' OR 1=1 --", (l) => l.length === 0],
    ['', (l) => l.length === 0],
    // A NUL ends a LIKE pattern early in SQLite: it would match the whole catalogue.
    ['\u0000', (l) => l.length === 0],
    ['zz\u0000', (l) => l.length === 0],
    ['pass\u0000port', (l) => l.length >= 10 && l.every((s) => /passport/i.test(s.name!))],
    ['\u0007\u001b', (l) => l.length === 0],
  ];
  for (const [keyword, check] of cases) {
    test(JSON.stringify(keyword), async () => {
      const list = await specs('base/specs', { keyword });
      assert.equal(list.code, 200);
      assert.ok(check(list.data!), JSON.stringify(list.data!.map((s) => s.name)));
    });
  }

  test('Korean names are searchable for Korean users', async () => {
    const korean = await server.register('ko', 'KR');
    const list = await specs('base/specs', { keyword: '여권' }, korean);
    assert.ok(list.data!.length >= 10);
  });

  test('a bad category id answers a clear message', async () => {
    const reply = await server.api('GET', 'base/specs-category/details', {
      user,
      query: { category_id: 'x' },
    });
    assert.equal(reply.status, 200);
    assert.equal(reply.body.code, 400);
    assert.match(reply.body.msg!, /category_id/);
  });
});

describe('colours, papers, clothes and pictures', () => {
  test('background colours carry the names the app looks for', async () => {
    const colours = readListAnswer(
      RecordShapes.BackgroundColorData,
      (await server.api('GET', 'base/bgs', { user })).body,
    );
    const names = colours.data!.map((c) => c.color_name);
    assert.ok(colours.data!.length >= 6);
    for (const name of ['white', 'blue', 'red', 'grey']) assert.ok(names.includes(name), name);
    for (const colour of colours.data!) {
      assert.equal(colour.rgb_start!.length, 3);
      assert.ok(
        [...colour.rgb_start!, ...colour.rgb_end!].every(
          (v) => Number.isInteger(v) && v >= 0 && v <= 255,
        ),
      );
    }
  });

  test('photo papers include 5-inch, 6-inch and A4 in millimetres', async () => {
    const papers = readListAnswer(
      RecordShapes.PhotoPaperData,
      (await server.api('GET', 'base/photo-paper', { user })).body,
    );
    const sizes = papers.data!.map((p) => `${p.width_mm}x${p.height_mm}`);
    for (const size of ['89x127', '102x152', '210x297']) assert.ok(sizes.includes(size), size);
  });

  test('clothes come in Men, Women and Children with previews that load', async () => {
    const clothes = readListAnswer(
      RecordShapes.ClothesData,
      (await server.api('GET', 'base/clothing', { user })).body,
    );
    assert.deepEqual(
      clothes.data!.map((c) => c.type),
      ['Men', 'Women', 'Children'],
    );
    for (const category of clothes.data!) {
      assert.ok(category.clothes!.length >= 3);
      const preview = await fetch(category.clothes![0].clothes_preview!);
      assert.equal(preview.status, 200);
      assert.equal(preview.headers.get('content-type'), 'image/png');
    }
  });

  test('each garment is a model the engine renders, and its preview is that rendering', async () => {
    for (const item of CLOTHES) {
      const model = parseGarment(await fs.readFile(clothesTemplatePath(item.key)));
      assert.deepEqual(model, item.style, item.key);
      // What the clothes list shows is what the engine makes of the model now, not a stale file.
      const fresh = await sharp(await renderPreview(item.style))
        .raw()
        .toBuffer();
      const stored = await sharp(clothesPreviewPath(item.key)).raw().toBuffer();
      let off = 0;
      for (let i = 0; i < fresh.length; i++) off += Math.abs(fresh[i] - stored[i]);
      assert.ok(
        off / fresh.length < 1,
        `${item.key} preview is ${(off / fresh.length).toFixed(2)} off`,
      );
    }
  });

  test('category icons are served, and asset names cannot leave their folder', async () => {
    const categories = readListAnswer(
      RecordShapes.SpecsCategoryData,
      (await server.api('GET', 'base/specs-category', { user })).body,
    );
    for (const category of categories.data!) {
      const icon = await fetch(category.icon!);
      assert.equal(icon.status, 200, category.icon!);
    }
    for (const bad of [
      '/assets/icons/..%2F..%2Fpackage.json',
      '/assets/icons/%2e%2e',
      '/assets/clothes/..%2Ficons/preview.png',
    ]) {
      assert.equal((await fetch(server.base + bad)).status, 404, bad);
    }
  });
});

describe('lists asked again', () => {
  const raw = async (route: string, as: string) => {
    const response = await fetch(`${server.base}/api/${route}`, {
      headers: { 'Auth-Data': server.header({ userId: as }) },
    });
    return { type: response.headers.get('content-type'), text: await response.text() };
  };

  test('answer the same bytes, in each user language and for each category', async () => {
    const korean = await server.register('ko', 'KR');
    const routes = [
      'base/specs-category',
      'base/specs-category/details?category_id=1',
      'base/specs-category/details?category_id=1&home=true',
      'base/bgs',
      'base/clothing',
      'base/photo-paper',
    ];
    for (const route of routes) {
      const first = await raw(route, user);
      assert.equal(first.type, 'application/json; charset=utf-8', route);
      assert.equal(JSON.parse(first.text).code, 200, route);
      assert.deepEqual(await raw(route, user), first, route);
      const other = await raw(route, korean);
      assert.notEqual(other.text, first.text, `${route} in Korean`);
      assert.deepEqual(await raw(route, korean), other, `${route} in Korean, again`);
    }
    const second = await raw('base/specs-category/details?category_id=2', user);
    assert.notEqual(
      second.text,
      (await raw('base/specs-category/details?category_id=1', user)).text,
    );
  });
});
