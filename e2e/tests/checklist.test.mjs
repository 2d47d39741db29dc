// The photo's checklist in the editor: a UK passport on a German phone and a custom size on
// an English one, from an album photo through processing into the editor.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe } from 'node:test';

import { makeFromAlbum, processingAnswers, visible } from './album_photo.mjs';
import { openHome, phoneSession, snap as snapNow } from './browser.mjs';

/** The verdict line and every item as the answer has them, with the list open. */
async function checkShown(page, checklist, name) {
  const verdict = page.getByTestId('edit-checklist');
  assert.equal(await verdict.getAttribute('aria-expanded'), 'false');
  assert.match(await verdict.textContent(), new RegExp(checklist.summary));
  await page.screenshot({ path: join(process.env.E2E_ARTIFACTS, `checklist-${name}-closed.png`) });
  await verdict.click();
  await page.getByTestId('edit-checklist-items').waitFor();
  for (const item of checklist.items) {
    const row = page.getByTestId(`edit-check-${item.item}`);
    assert.ok((await row.textContent()).includes(item.text), `${item.item} shows its text`);
  }
  await page.getByTestId('edit-checklist').scrollIntoViewIfNeeded();
  await snapNow(page, `${name}-open`);
  await verdict.click();
  await page.getByTestId('edit-checklist-items').waitFor({ state: 'detached' });
}

describe('a German phone', () => {
  const phoneTest = phoneSession({ locale: 'de-DE' });
  phoneTest('a UK passport shows its checklist in German', async (page) => {
    const answers = processingAnswers(page);
    await page.goto(process.env.E2E_WEB_URL);
    const size = visible(page.getByText(/Reisepass \(Vereinigtes Königreich\)/)).first();
    await size.waitFor({ timeout: 30_000 });
    await size.click();
    await makeFromAlbum(page, 'Album öffnen');
    const checklist = answers.at(-1).data.checklist;
    assert.equal(checklist.items[0].label, 'Kopfhöhe');
    assert.deepEqual([checklist.items[0].min, checklist.items[0].max], [29, 34]);
    assert.ok(checklist.items.some((i) => i.item === 'retouching' && i.status === 'warn'));
    await checkShown(page, checklist, 'de-uk-passport');
  });
});

describe('an English phone', () => {
  const phoneTest = phoneSession({ locale: 'en-GB' });
  phoneTest('a custom size of 33 x 48 mm shows its checklist in English', async (page) => {
    const answers = processingAnswers(page);
    await openHome(page);
    await page.getByText('Make ID Photo').click();
    await page.getByRole('tab', { name: 'Custom Size' }).click();
    await page.getByRole('radio', { name: 'mm' }).click();
    await page.getByPlaceholder('18 - 120').first().fill('33');
    await page.getByPlaceholder('18 - 120').last().fill('48');
    await page.getByText('Sure').click();
    await visible(page.getByText('Specification details')).waitFor();
    await makeFromAlbum(page, 'Open Album');
    const checklist = answers.at(-1).data.checklist;
    assert.equal(checklist.items[0].label, 'Head height');
    assert.equal(checklist.items[0].unit, 'mm');
    // A size without a document's rule: beauty is fine and the eye line is advice only.
    const retouching = checklist.items.find((i) => i.item === 'retouching');
    assert.equal(retouching.status, 'pass');
    assert.notEqual(checklist.items.find((i) => i.item === 'eyeLine').status, 'fail');
    await checkShown(page, checklist, 'en-custom');
  });
});
