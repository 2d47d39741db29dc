// Languages with long words: texts that shrink to fit are not cut with an ellipsis.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { portraitFile } from './album_photo.mjs';
import { WEB_URL, phoneSession, snap } from './browser.mjs';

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

const LANGUAGES = [
  ['fr-FR', 'Prendre une photo', "Ouvrir l'album"],
  ['ru-RU', 'Сфотографировать', 'Открыть альбом'],
  ['de-DE', 'Foto aufnehmen', 'Album öffnen'],
];

for (const [locale, takePhoto, album] of LANGUAGES) {
  describe(`a ${locale} phone`, () => {
    const phoneTest = phoneSession({ locale });
    phoneTest('shows the spec detail buttons whole, shrunk to fit', async (page) => {
      await page.goto(WEB_URL);
      const spec = page.getByText(/mm \| /).filter({ visible: true }).first();
      await spec.waitFor({ timeout: 30_000 });
      await spec.click();
      await page.getByText(takePhoto, { exact: true }).filter({ visible: true }).waitFor();
      assert.ok(await wholeText(page, takePhoto), `"${takePhoto}" is cut`);
      assert.ok(await wholeText(page, album), `"${album}" is cut`);
      await snap(page, `spec-detail-${locale}`);
    });
  });
}
