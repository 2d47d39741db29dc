import assert from 'node:assert/strict';

import { fakeCamera, openHome, phoneSession, snap } from './browser.mjs';

const phoneTest = phoneSession({ args: fakeCamera() });

const visible = (page, text) => page.getByText(text).filter({ visible: true });
const path = (page) => new URL(page.url()).pathname;

phoneTest('each screen is a history entry: browser back goes down the stack', async (page) => {
  await openHome(page);
  assert.equal(path(page), '/HomepagePage');

  await page.getByText('Make ID Photo').click();
  await page.getByPlaceholder('Enter specification name or size').waitFor();
  assert.equal(path(page), '/SpecListPage');
  await visible(page, /mm \| /)
    .first()
    .waitFor({ timeout: 15_000 });
  await visible(page, /mm \| /)
    .first()
    .click();
  await visible(page, 'Specification details').waitFor();
  assert.equal(path(page), '/SpecDetailPage');
  await snap(page, 'detail-before-back');

  await page.goBack();
  await page.getByPlaceholder('Enter specification name or size').waitFor();
  await visible(page, 'Specification details').waitFor({ state: 'detached', timeout: 10_000 });
  assert.equal(path(page), '/SpecListPage');

  await page.goBack();
  await visible(page, 'Popular Size').waitFor();
  assert.equal(path(page), '/HomepagePage');
  await snap(page, 'home-after-two-backs');

  // Forward is the browser's too: the spec list comes back.
  await page.goForward();
  await page.getByPlaceholder('Enter specification name or size').waitFor();
  assert.equal(path(page), '/SpecListPage');
});

phoneTest('a reload on an inner screen starts again at the launch screen', async (page) => {
  await openHome(page);
  await page.getByText('Make ID Photo').click();
  await page.getByPlaceholder('Enter specification name or size').waitFor();
  await page.reload();
  await visible(page, 'Popular Size').waitFor({ timeout: 30_000 });
  assert.equal(path(page), '/HomepagePage');
  await snap(page, 'home-after-reload');
});

phoneTest('browser back closes an open dialog before the screen', async (page) => {
  await openHome(page);
  await visible(page, /mm \| /)
    .first()
    .click();
  await visible(page, 'Take Photo').click();
  // The shooting tips show on the first visit to the camera.
  await page.getByTestId('guideline-dialog').waitFor();
  assert.equal(path(page), '/TakephotoPage');

  await page.goBack();
  await page.getByTestId('guideline-dialog').waitFor({ state: 'detached' });
  await page.waitForTimeout(500);
  assert.equal(path(page), '/TakephotoPage', 'the camera screen stays');
  await page.getByTestId('shutter').filter({ visible: true }).waitFor();
  await snap(page, 'camera-after-back-closed-tips');

  await page.goBack();
  await visible(page, 'Specification details').waitFor();
  assert.equal(path(page), '/SpecDetailPage');
});
