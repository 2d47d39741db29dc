// A document whose office refuses a replaced background (the Australian passport): the editor
// offers the photo as taken first, says why, and the checklist warns once a colour replaces
// the background. On an English and on a German phone.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { makeFromAlbum, processingAnswers, visible } from './album_photo.mjs';
import { phoneSession, snap } from './browser.mjs';

const PHONES = [
  {
    locale: 'en-GB',
    make: 'Make ID Photo',
    search: 'Enter specification name or size',
    word: 'Australia',
    size: /Australia Passport/,
    album: 'Open Album',
    asTaken: 'Background as taken',
  },
  {
    locale: 'de-DE',
    make: 'Passfoto erstellen',
    search: 'Formatname oder Größe eingeben',
    word: 'Australien',
    size: /Reisepass \(Australien\)/,
    album: 'Album öffnen',
    asTaken: 'Hintergrund wie aufgenommen',
  },
];

/** The verdict line reads the summary; opened, the item shows its text. */
async function verdictSays(page, summary, item) {
  const verdict = page.getByTestId('edit-checklist');
  for (let i = 0; i < 50 && !(await verdict.textContent()).includes(summary); i++)
    await page.waitForTimeout(100);
  assert.ok((await verdict.textContent()).includes(summary), `the verdict reads "${summary}"`);
  if ((await verdict.getAttribute('aria-expanded')) === 'false') await verdict.click();
  const row = page.getByTestId(`edit-check-${item.item}`);
  await row.waitFor();
  assert.ok((await row.textContent()).includes(item.text), `${item.item}: ${item.text}`);
  return row;
}

for (const phone of PHONES) {
  describe(`a phone in ${phone.locale}`, () => {
    const phoneTest = phoneSession({ locale: phone.locale });
    phoneTest(
      'the Australian passport offers the photo as taken, and warns of a colour',
      async (page) => {
        const answers = processingAnswers(page);
        const colourLists = [];
        page.on('response', (response) => {
          if (response.url().includes('/base/bgs')) colourLists.push(response.json());
        });
        await page.goto(process.env.E2E_WEB_URL);
        await page.getByText(phone.make).first().click({ timeout: 30_000 });
        const field = page.getByPlaceholder(phone.search);
        await field.fill(phone.word);
        await field.press('Enter');
        const size = visible(page.getByText(phone.size)).first();
        await size.waitFor({ timeout: 15_000 });
        await size.click();
        await makeFromAlbum(page, phone.album);
        const { checklist, original } = answers.at(-1).data;
        assert.ok(original, 'the answer carries the photo as taken');

        // First and chosen, with the server's reason under the swatches.
        const first = page.getByTestId('edit-swatch-0');
        assert.equal(await first.getAttribute('aria-label'), phone.asTaken);
        assert.equal(await first.getAttribute('aria-checked'), 'true');
        const reason = page.getByTestId('edit-original-reason');
        assert.equal(await reason.textContent(), original.reason);
        const shown = page.getByTestId('edit-photo').locator('img');
        assert.equal(await shown.first().getAttribute('src'), original.result_wm);
        const kept = original.checklist.items.find((i) => i.item === 'backgroundChange');
        assert.equal(kept.status, 'pass');
        await snap(page, `${phone.locale}-original-chosen`);
        const keptRow = await verdictSays(page, original.checklist.summary, kept);
        await keptRow.scrollIntoViewIfNeeded();
        await snap(page, `${phone.locale}-original-checklist`);

        // A colour instead: the cut-out on it, and the checklist says the office will refuse it.
        await page.getByTestId('edit-checklist').click();
        await page.getByTestId('edit-swatch-1').click();
        assert.equal(await page.getByTestId('edit-swatch-1').getAttribute('aria-checked'), 'true');
        const replaced = checklist.items.find((i) => i.item === 'backgroundChange');
        assert.equal(replaced.status, 'warn');
        // The cut-out replaces the photo as taken at once (a new image, not a fade over it).
        await shown.first().waitFor();
        assert.equal(await shown.first().getAttribute('src'), answers.at(-1).data.result_wm);
        await page.waitForTimeout(1000); // the photo fades in
        await page.getByTestId('edit-photo-area').scrollIntoViewIfNeeded();
        await snap(page, `${phone.locale}-colour-chosen`);
        const warnRow = await verdictSays(page, checklist.summary, replaced);
        await warnRow.scrollIntoViewIfNeeded();
        await snap(page, `${phone.locale}-colour-warning`);

        // Back to the photo as taken: the print sheet is laid out with it.
        await page.getByTestId('edit-checklist').click();
        await page.getByTestId('edit-swatch-0').click();
        const layout = page.waitForRequest((r) => r.url().endsWith('/img/layout'));
        await page.getByTestId('edit-tab-3').click();
        const sent = JSON.parse((await layout).postData());
        const originalId = (await colourLists.at(-1)).data.find(
          (c) => c.color_name === 'original',
        ).id;
        assert.equal(sent.color_id, String(originalId));
        await page.getByTestId('edit-print').waitFor();
        await page.getByTestId('overlay-mask').waitFor({ state: 'detached' });
        await page.waitForTimeout(1000); // the sheet fades in
        await page.getByTestId('edit-photo-area').scrollIntoViewIfNeeded();
        await snap(page, `${phone.locale}-print-original`);
      },
    );
  });
}
