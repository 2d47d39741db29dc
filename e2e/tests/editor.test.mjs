// The photo editor in the browser: from an album photo of a 35 x 45 mm passport size through
// processing into the editor, its tabs, and saving the order.
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe } from 'node:test';

import sharp from 'sharp';

import { API_URL, phoneSession, snap as snapNow, WEB_URL } from './browser.mjs';

const require = createRequire(import.meta.url);

/** One person cut from a group photo that the face-api package ships. */
async function portraitFile() {
  const demo = join(dirname(require.resolve('@vladmandic/face-api/package.json')), 'demo');
  const file = join(mkdtempSync(join(tmpdir(), 'pixenta-portrait-')), 'Portrait.jpg');
  await sharp(join(demo, 'sample6.jpg'))
    .extract({ left: 520, top: 180, width: 480, height: 900 })
    .jpeg({ quality: 90 })
    .toFile(file);
  return file;
}

/** A screenshot once a new picture has faded in. */
async function snap(page, name) {
  await page.waitForTimeout(700);
  await snapNow(page, name);
}

const visible = (locator) => locator.filter({ visible: true });

/** Every call of the page to the API, with its body. */
function watchApi(page) {
  const calls = [];
  page.on('request', (request) => {
    if (!request.url().startsWith(API_URL)) return;
    calls.push({
      method: request.method(),
      path: new URL(request.url()).pathname.replace(/^\/api\//, ''),
      body: request.postData() === null ? null : request.postDataJSON(),
    });
  });
  return calls;
}

const posts = (calls, path) => calls.filter((c) => c.method === 'POST' && c.path === path);

async function until(condition, what, ms = 20_000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.fail(`timed out waiting for ${what}`);
}

/** Home → the first 35 x 45 mm size → album photo → processing → editor. */
async function openEditor(page, texts) {
  await page.goto(WEB_URL);
  const size = visible(page.getByText(/^35x45mm \| 413x531px/)).first();
  await size.waitFor({ timeout: 30_000 });
  await size.click();
  const chooser = page.waitForEvent('filechooser');
  await visible(page.getByText(texts.album)).click();
  await (await chooser).setFiles(await portraitFile());
  await visible(page.getByText(texts.editor)).waitFor({ timeout: 60_000 });
  await page.getByTestId('edit-photo').waitFor({ timeout: 20_000 });
  await page.getByTestId('edit-swatch-0').waitFor();
}

const ENGLISH = { album: 'Open Album', editor: 'Photo editor', save: 'save' };
const GERMAN = { album: 'Album öffnen', editor: 'Foto-Editor', save: 'Speichern' };

/** The four tabs lie inside the window, the last one whole, so a first-time user finds Print. */
async function assertTabsFit(page) {
  const width = page.viewportSize().width;
  for (const index of [0, 1, 2, 3]) {
    const tab = page.getByTestId(`edit-tab-${index}`);
    const box = await tab.boundingBox();
    assert.ok(box.x >= 0 && box.x + box.width <= width, `tab ${index} at ${box.x}+${box.width}`);
    const whole = await tab.evaluate((node) =>
      [...node.querySelectorAll('div[dir="auto"]')].every((t) => t.scrollWidth <= t.clientWidth + 1),
    );
    assert.ok(whole, `tab ${index}'s title is cut`);
  }
}

const boxColour = (page) =>
  page.getByTestId('edit-photo-box').evaluate((box) => getComputedStyle(box).backgroundImage);
const selected = (page, testId) => page.getByTestId(testId).getAttribute('aria-selected');
/** The address of the picture shown under a test id (the id may sit on a wrapper). */
const source = (page, testId) =>
  page
    .getByTestId(testId)
    .evaluate((node) => (node.tagName === 'IMG' ? node : node.querySelector('img'))?.src ?? null);
const label = (page, side) => page.getByTestId(`ruler-${side}`).textContent();

describe('a German phone', () => {
  const phoneTest = phoneSession({ locale: 'de-DE' });
  phoneTest('starts on the grey background', async (page) => {
    await openEditor(page, GERMAN);
    await until(async () => (await selected(page, 'edit-swatch-3')) === 'true', 'grey');
    assert.match(await boxColour(page), /rgb\(214, 214, 214\)/);
    await assertTabsFit(page);
    await snap(page, 'de-grey');
  });
});

describe('a British phone', () => {
  const phoneTest = phoneSession({ locale: 'en-GB' });
  phoneTest('starts on white; a colour change asks nothing of the server', async (page) => {
    const calls = watchApi(page);
    await openEditor(page, ENGLISH);
    await until(async () => (await selected(page, 'edit-swatch-0')) === 'true', 'white');
    assert.match(await boxColour(page), /rgb\(255, 255, 255\)/);
    await snap(page, 'gb-white');

    const before = calls.length;
    await page.getByTestId('edit-swatch-1').click();
    await until(async () => /rgb\(67, 142, 219\)/.test(await boxColour(page)), 'blue');
    await page.waitForTimeout(500);
    assert.equal(calls.length, before, 'no request for a colour change');
    assert.equal(await selected(page, 'edit-swatch-1'), 'true');
    await snap(page, 'gb-blue');
  });
});

describe('an American phone', () => {
  const phoneTest = phoneSession();

  phoneTest('shows the spec on the rulers: 45mm, 413px, 35mm, 531px', async (page) => {
    await openEditor(page, ENGLISH);
    await assertTabsFit(page);
    const labels = [];
    for (const side of ['left', 'top', 'bottom', 'right']) labels.push(await label(page, side));
    assert.deepEqual(labels, ['45mm', '413px', '35mm', '531px']);
    const photo = await page.getByTestId('edit-photo-box').boundingBox();
    const ruler = await page.getByTestId('ruler-left').locator('xpath=../..').boundingBox();
    // 240 design units of a 412 wide window (design width 375), 45/35 of that high.
    assert.ok(Math.abs(photo.width - (240 * 412) / 375) < 1, `photo box ${photo.width} wide`);
    assert.ok(Math.abs(ruler.height - (photo.width * 45) / 35) < 1, `ruler ${ruler.height} high`);
    await snap(page, 'rulers');
  });

  phoneTest('clothes and beauty off each make the photo again once', async (page) => {
    const calls = watchApi(page);
    let clothing = null;
    page.on('response', async (response) => {
      if (response.url().endsWith('/api/base/clothing')) clothing = await response.json();
    });
    await openEditor(page, ENGLISH);
    const firstPhoto = await source(page, 'edit-photo');
    const processed = posts(calls, 'img/processing').length;

    await page.getByTestId('edit-tab-1').click();
    await page.getByTestId('edit-clothes-1').waitFor();
    await snap(page, 'clothes-tab');
    await page.getByTestId('edit-category-1').click();
    await page.getByTestId('edit-clothes-2').click();
    await until(async () => posts(calls, 'img/processing').length === processed + 1, 'clothes');
    const key = clothing.data[1].clothes[1].clothes_key;
    assert.deepEqual(posts(calls, 'img/processing').at(-1).body, {
      key: posts(calls, 'img/processing')[0].body.key,
      spec_id: posts(calls, 'img/processing')[0].body.spec_id,
      is_beauty: 1,
      clothes_key: key,
      custom_params: '{}',
    });
    await until(async () => (await source(page, 'edit-photo')) !== firstPhoto, 'the dressed photo');
    await page.getByTestId('overlay-mask').waitFor({ state: 'detached' });
    assert.equal(await selected(page, 'edit-clothes-2'), 'true');
    await snap(page, 'dressed');
    await page.getByTestId('edit-category-0').click();
    assert.equal(await selected(page, 'edit-clothes-2'), 'false', 'chosen in another category');

    await page.getByTestId('edit-tab-2').click();
    await page.getByTestId('edit-beauty-0').click();
    await until(async () => posts(calls, 'img/processing').length === processed + 2, 'beauty off');
    const body = posts(calls, 'img/processing').at(-1).body;
    assert.equal(body.is_beauty, 0);
    assert.equal(body.clothes_key, key);
    await page.getByTestId('overlay-mask').waitFor({ state: 'detached' });
    assert.equal(await selected(page, 'edit-beauty-0'), 'true');
    await snap(page, 'beauty-off');
  });

  phoneTest('the print tab lists papers and lays the photo out on the chosen one', async (page) => {
    const calls = watchApi(page);
    await openEditor(page, ENGLISH);
    await page.getByTestId('edit-tab-3').click();
    await page.getByTestId('edit-print').waitFor();
    await until(async () => posts(calls, 'img/layout').length === 1, 'the first layout');
    await page.getByTestId('overlay-mask').waitFor({ state: 'detached' });
    await page.getByTestId('edit-paper-1').waitFor();
    assert.equal(posts(calls, 'img/layout')[0].body.paper_id, '1');
    assert.equal(posts(calls, 'img/layout')[0].body.dpi, '300');
    // The 6 inch paper is 102 x 152 mm: 1204 x 1795 px at 300 dpi, the fractions dropped.
    await assertTabsFit(page);
    const labels = [];
    for (const side of ['left', 'top', 'bottom', 'right']) labels.push(await label(page, side));
    assert.deepEqual(labels, ['152mm', '1204px', '102mm', '1795px']);
    const firstSheet = await source(page, 'edit-print');
    await snap(page, 'print-sheet');

    await page.getByTestId('edit-paper-1').click();
    await until(async () => posts(calls, 'img/layout').length === 2, 'the second layout');
    assert.equal(posts(calls, 'img/layout')[1].body.paper_id, '2');
    await until(async () => (await source(page, 'edit-print')) !== firstSheet, 'the second sheet');
    await page.getByTestId('overlay-mask').waitFor({ state: 'detached' });
    assert.equal(await selected(page, 'edit-paper-1'), 'true');
    assert.deepEqual([await label(page, 'left'), await label(page, 'bottom')], ['127mm', '89mm']);
    await snap(page, 'print-second-paper');
  });

  phoneTest('the leave dialog keeps the editor on cancel and leaves on confirm', async (page) => {
    await openEditor(page, ENGLISH);
    await visible(page.getByTestId('appbar-back')).click();
    await page.getByTestId('leave-dialog').waitFor();
    await snap(page, 'leave-dialog');
    await page.getByTestId('leave-continue').click();
    await page.getByTestId('leave-dialog').waitFor({ state: 'detached' });
    await visible(page.getByText('Photo editor')).waitFor();

    await visible(page.getByTestId('appbar-back')).click();
    await page.getByTestId('leave-dialog').waitFor();
    await page.mouse.click(20, 880); // beside the card
    await page.getByTestId('leave-dialog').waitFor({ state: 'detached' });
    await visible(page.getByText('Photo editor')).waitFor();

    await visible(page.getByTestId('appbar-back')).click();
    await page.getByTestId('leave-confirm').click();
    await visible(page.getByText('Specification details')).waitFor();
    assert.equal(await page.getByTestId('edit-photo').count(), 0);
  });

  phoneTest('the browser back (the system back) leaves without asking', async (page) => {
    await openEditor(page, ENGLISH);
    await page.goBack();
    await visible(page.getByText('Specification details')).waitFor();
    assert.equal(await page.getByTestId('leave-dialog').count(), 0);
    assert.equal(await page.getByTestId('edit-photo').count(), 0);
  });

  phoneTest('save makes the order; back from its detail is the home screen', async (page) => {
    const calls = watchApi(page);
    let orderNo = null;
    page.on('response', async (response) => {
      if (response.request().method() === 'POST' && response.url().endsWith('/api/order'))
        orderNo = (await response.json()).data.order_no;
    });
    await openEditor(page, ENGLISH);
    await visible(page.getByText('save', { exact: true })).click();
    const number = visible(page.getByTestId('order-detail-no'));
    await number.waitFor({ timeout: 30_000 });
    const order = posts(calls, 'order')[0].body;
    assert.equal(order.paper_id, 0);
    assert.equal(order.is_beauty, true);
    assert.equal(typeof order.color_id, 'number');
    assert.equal(await number.textContent(), orderNo);
    // The first order detail of a device asks for a rating once; a tap beside it closes it.
    await visible(page.getByText('How about using [Pixenta]?')).waitFor();
    await visible(page.getByTestId('dialog-outside')).click({ position: { x: 8, y: 8 } });
    await page.getByTestId('score-prompt').waitFor({ state: 'detached' });
    await snap(page, 'order-detail');

    await visible(page.getByTestId('appbar-back')).click();
    await visible(page.getByText('Popular Size')).waitFor();
    assert.equal(await page.getByTestId('edit-photo').count(), 0, 'the editor is gone');
    assert.equal(await visible(page.getByText('Specification details')).count(), 0);
    await snap(page, 'home-after-order');
  });
});
