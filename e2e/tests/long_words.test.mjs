// Languages with long words: texts that shrink to fit are not cut with an ellipsis.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { WEB_URL, phoneSession, snap } from './browser.mjs';

/** Whether the element showing `text` shows all of it (nothing cut off at its edge). */
const wholeText = (page, text) =>
  page
    .getByText(text, { exact: true })
    .filter({ visible: true })
    .evaluate((node) => node.scrollWidth <= node.clientWidth + 1);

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
