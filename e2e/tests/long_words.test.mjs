// Languages with long words: texts that shrink to fit are not cut with an ellipsis.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { portraitFile } from './album_photo.mjs';
import { WEB_URL, launch, phoneSession, snap } from './browser.mjs';

/** Whether the element showing `text` shows all of it (nothing cut off at its edge). */
const wholeText = (page, text) =>
  page
    .getByText(text, { exact: true })
    .filter({ visible: true })
    .evaluate((node) => node.scrollWidth <= node.clientWidth + 1);

const shown = (locator) => locator.filter({ visible: true });

/** Album photo → editor → save: the order detail of the new order. */
async function saveOrder(page, { album, editor, save }) {
  await page.goto(WEB_URL);
  const size = shown(page.getByText(/^35x45mm \| 413x531px/)).first();
  await size.waitFor({ timeout: 30_000 });
  await size.click();
  const chooser = page.waitForEvent('filechooser');
  await shown(page.getByText(album, { exact: true })).click();
  await (await chooser).setFiles(await portraitFile());
  await shown(page.getByText(editor)).waitFor({ timeout: 60_000 });
  await page.getByTestId('edit-photo').waitFor({ timeout: 20_000 });
  await shown(page.getByText(save, { exact: true })).click();
  await shown(page.getByTestId('order-detail-no')).waitFor({ timeout: 60_000 });
}

const ORDER_LANGUAGES = [
  ['fr-FR', { album: "Ouvrir l'album", editor: 'Éditeur photo', save: 'Enregistrer' }],
  ['pt-PT', { album: 'Abrir álbum', editor: 'Editor de fotos', save: 'Guardar' }],
];

for (const [locale, texts] of ORDER_LANGUAGES) {
  describe(`a ${locale} phone with an order`, () => {
    const phoneTest = phoneSession({ locale });
    phoneTest('shows the order number whole beside "copy", shrunk to fit', async (page) => {
      await saveOrder(page, texts);
      // The first order's rating prompt: a tap outside closes it.
      await shown(page.getByTestId('score-prompt')).waitFor();
      await shown(page.getByTestId('dialog-outside')).click({ position: { x: 8, y: 8 } });
      await shown(page.getByTestId('score-prompt')).waitFor({ state: 'detached' });
      const number = shown(page.getByTestId('order-detail-no'));
      assert.match(await number.innerText(), /^\d{15,}$/);
      assert.ok(
        await number.evaluate((node) => node.scrollWidth <= node.clientWidth + 1),
        'the order number is cut',
      );
      await snap(page, `order-detail-${locale}`);
    });
  });
}

/** Space the label's text leaves inside its button, to the left and to the right. */
const MARGIN = 4;

/** Space the text of the button `testId` leaves to the button's edges, left and right. */
const labelMargins = (page, testId) =>
  page
    .getByTestId(testId)
    .filter({ visible: true })
    .evaluate((button) => {
      // Text nodes only: a range over elements would count the gradient's own box.
      const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT);
      const box = button.getBoundingClientRect();
      let left = Infinity;
      let right = -Infinity;
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const line of range.getClientRects()) {
          left = Math.min(left, line.left);
          right = Math.max(right, line.right);
        }
      }
      return [left - box.left, box.right - right];
    });

/** Home → the first size's detail, its buttons' labels shown. */
async function openSpecDetail(page, takePhoto) {
  await page.goto(WEB_URL);
  const spec = page
    .getByText(/mm \| /)
    .filter({ visible: true })
    .first();
  await spec.waitFor({ timeout: 30_000 });
  await spec.click();
  await page.getByText(takePhoto, { exact: true }).filter({ visible: true }).waitFor();
}

async function assertButtonsFit(page, takePhoto, album) {
  assert.ok(await wholeText(page, takePhoto), `"${takePhoto}" is cut`);
  assert.ok(await wholeText(page, album), `"${album}" is cut`);
  for (const [testId, text] of [
    ['spec-camera', takePhoto],
    ['spec-album', album],
  ]) {
    const [left, right] = await labelMargins(page, testId);
    assert.ok(
      left >= MARGIN && right >= MARGIN,
      `"${text}" keeps ${MARGIN}px inside its button (left ${left.toFixed(1)}, right ${right.toFixed(1)})`,
    );
  }
}

const LANGUAGES = [
  ['fr-FR', 'Prendre une photo', "Ouvrir l'album"],
  ['ru-RU', 'Сфотографировать', 'Открыть альбом'],
  ['de-DE', 'Foto aufnehmen', 'Album öffnen'],
];

for (const [locale, takePhoto, album] of LANGUAGES) {
  describe(`a ${locale} phone`, () => {
    const phoneTest = phoneSession({ locale });
    phoneTest('shows the spec detail buttons whole, inside their edges', async (page) => {
      await openSpecDetail(page, takePhoto);
      await assertButtonsFit(page, takePhoto, album);
      await snap(page, `spec-detail-${locale}`);
    });
  });
}

// Font and buttons both grow with the window: a tablet has the same word to fit.
describe('a ru-RU tablet', () => {
  let browser;
  before(async () => (browser = await launch()));
  after(() => browser?.close());
  test('shows the spec detail buttons whole, inside their edges', async () => {
    const context = await browser.newContext({
      viewport: { width: 800, height: 1280 },
      isMobile: true,
      hasTouch: true,
      locale: 'ru-RU',
    });
    const page = await context.newPage();
    await openSpecDetail(page, 'Сфотографировать');
    await assertButtonsFit(page, 'Сфотографировать', 'Открыть альбом');
    await snap(page, 'spec-detail-ru-RU-tablet');
    await context.close();
  });
});
