import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { openHome, phoneSession, snap } from './browser.mjs';

/** The size lines of the screen on top (the screens below stay in the page, hidden). */
const sizes = (page) => page.getByText(/mm \| /).filter({ visible: true });

const phoneTest = phoneSession();

async function openSpecList(page) {
  await openHome(page);
  await page.getByText('Make ID Photo').click();
  await page.getByPlaceholder('Enter specification name or size').waitFor();
  await sizes(page).first().waitFor({ timeout: 15_000 });
}

phoneTest('the spec list switches categories and finds 35x45 by search', async (page) => {
  await openSpecList(page);
  await snap(page, 'spec-list');
  const firstList = await sizes(page).allTextContents();

  await page.getByRole('button', { name: 'Visa' }).click();
  for (
    let i = 0;
    i < 50 && (await sizes(page).allTextContents()).join('|') === firstList.join('|');
    i++
  ) {
    await page.waitForTimeout(200);
  }
  const visaList = await sizes(page).allTextContents();
  assert.notDeepEqual(visaList, firstList, 'another category shows other specs');
  await snap(page, 'spec-list-visa');

  const field = page.getByPlaceholder('Enter specification name or size');
  await field.fill('35x45');
  const answered = page.waitForResponse(
    (r) => r.url().includes('/api/base/specs?') && r.url().includes('keyword=35x45'),
  );
  await field.press('Enter');
  await answered;
  // The list redraws after the answer: wait until it no longer shows the visa list.
  let found = await sizes(page).allTextContents();
  for (let i = 0; i < 50 && found.join('|') === visaList.join('|'); i++) {
    await page.waitForTimeout(100);
    found = await sizes(page).allTextContents();
  }
  await snap(page, 'search-35x45');
  assert.ok(found.length > 0, 'search finds specs');
  for (const sizes of found) assert.match(sizes, /^35x45mm \| /);
});

phoneTest(
  'a custom size of 35 x 45 mm at 300 dpi opens its detail with 413x531px',
  async (page) => {
    await openSpecList(page);
    await page.getByRole('button', { name: 'Custom Size' }).click();
    await page.getByText('The aspect ratio should be between 0.6 and 1').waitFor();
    await page.getByRole('radio', { name: 'mm' }).click();
    await page.getByPlaceholder('18 - 120').first().fill('35');
    await page.getByPlaceholder('18 - 120').last().fill('45');
    await snap(page, 'custom-size');
    await page.getByText('Sure').click();
    await page.getByText('Specification details').filter({ visible: true }).waitFor();
    await page.getByText('413x531px', { exact: true }).filter({ visible: true }).waitFor();
    await page.getByText('35x45mm', { exact: true }).filter({ visible: true }).waitFor();
    await page.locator('[data-testid="swatches"] div').first().waitFor();
    await snap(page, 'custom-size-detail');
  },
);

/** A finger dragging down the page from `fromY` to `toY` at x = 200, in small steps. */
async function dragDown(page, fromY, toY) {
  const cdp = await page.context().newCDPSession(page);
  const point = (y) => [{ x: 200, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromY) });
  for (let y = fromY; y <= toY; y += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

phoneTest('a pull down from the top of the spec list loads it again', async (page) => {
  await openSpecList(page);
  const reloads = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/base/specs-category/details')) reloads.push(request.url());
  });
  // Too short a pull does nothing.
  await dragDown(page, 300, 380);
  await page.waitForTimeout(500);
  assert.equal(reloads.length, 0, 'a short pull loads nothing');

  const answered = page.waitForResponse((r) =>
    r.url().includes('/api/base/specs-category/details'),
  );
  await dragDown(page, 300, 560);
  await answered;
  assert.equal(reloads.length, 1);
  await sizes(page).first().waitFor();
  await page.getByTestId('pull-refresh').waitFor({ state: 'detached' });
  await snap(page, 'spec-list-after-pull');
});

phoneTest('a custom size wider than high is refused with its message', async (page) => {
  await openSpecList(page);
  await page.getByRole('button', { name: 'Custom Size' }).click();
  await page.getByRole('radio', { name: 'mm' }).click();
  await page.getByPlaceholder('18 - 120').first().fill('50');
  await page.getByPlaceholder('18 - 120').last().fill('30');
  await page.getByText('Sure').click();
  await page
    .getByText('Please enter [length] and [width] according to the correct ratio')
    .waitFor();
  await snap(page, 'custom-size-refused');
});

phoneTest('an album photo is uploaded to storage and opens the processing screen', async (page) => {
  const dir = mkdtempSync(join(tmpdir(), 'pixenta-photo-'));
  const photo = join(dir, 'Portrait.JPG');
  await sharp({ create: { width: 600, height: 800, channels: 3, background: '#7aa3d9' } })
    .jpeg()
    .toFile(photo);

  await openHome(page);
  await sizes(page).first().click();
  await page.getByText('Specification details').filter({ visible: true }).waitFor();
  await snap(page, 'spec-detail');
  const uploads = [];
  page.on('response', (response) => {
    if (response.request().method() === 'PUT') uploads.push(response.status());
  });
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Open Album').click();
  await (await chooser).setFiles(photo);
  await page.getByText('Photo processing').waitFor({ timeout: 20_000 });
  await page.getByTestId('making-photo').waitFor();
  await snap(page, 'processing-screen');
  assert.deepEqual(uploads, [200]);
});
