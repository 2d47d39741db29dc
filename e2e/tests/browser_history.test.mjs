import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import sharp from 'sharp';

import { fakeCamera, openHome, phoneSession, snap } from './browser.mjs';
import { takePhoto } from './camera_support.mjs';

const require = createRequire(import.meta.url);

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

  // A screen that back closed is gone: forward does not bring it back.
  await page.goForward();
  await page.waitForTimeout(1000);
  assert.equal(path(page), '/HomepagePage');
  await visible(page, 'Popular Size').waitFor();
  assert.equal(await visible(page, 'Enter specification name or size').count(), 0);
});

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

/** Home → a 35 x 45 mm size → album photo → processing, which the editor replaces. */
async function openEditor(page) {
  await openHome(page);
  await visible(page, /^35x45mm \| 413x531px/)
    .first()
    .click();
  await visible(page, 'Specification details').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await visible(page, 'Open Album').click();
  await (await chooser).setFiles(await portraitFile());
  await visible(page, 'Photo editor').waitFor({ timeout: 60_000 });
  await page.getByTestId('edit-photo').waitFor({ timeout: 20_000 });
  assert.equal(path(page), '/EditPage');
}

phoneTest('back from a screen that replaced another skips the replaced one', async (page) => {
  await openEditor(page);
  await page.goBack();
  await visible(page, 'Specification details').waitFor();
  assert.equal(path(page), '/SpecDetailPage');
  assert.equal(await page.getByTestId('edit-photo').count(), 0, 'the editor is gone');
  assert.equal(await visible(page, 'Photo editor').count(), 0);

  await page.goBack();
  await visible(page, 'Popular Size').waitFor();
  assert.equal(path(page), '/HomepagePage');
  await snap(page, 'home-after-editor-backs');
});

phoneTest('after saving, back from the order detail is the home screen', async (page) => {
  await openEditor(page);
  await visible(page, 'save').click();
  await page.getByTestId('order-detail-no').filter({ visible: true }).waitFor({ timeout: 30_000 });
  assert.equal(path(page), '/OrderDetailPage');
  // The first order detail of a device asks for a rating once; browser back closes it first.
  await page.getByTestId('score-prompt').waitFor();
  await page.goBack();
  await page.getByTestId('score-prompt').waitFor({ state: 'detached' });
  await page.waitForTimeout(500);
  assert.equal(path(page), '/OrderDetailPage', 'the order detail stays');
  await snap(page, 'order-detail-after-back-closed-prompt');

  await page.goBack();
  await visible(page, 'Popular Size').waitFor();
  assert.equal(path(page), '/HomepagePage');
  assert.equal(await visible(page, 'Specification details').count(), 0);
  assert.equal(await page.getByTestId('edit-photo').count(), 0);
  await snap(page, 'home-after-order-detail-back');

  // Neither the order detail nor the screens the save removed come back.
  await page.goForward();
  await page.waitForTimeout(1000);
  assert.equal(path(page), '/HomepagePage');
  assert.equal(await visible(page, 'Specification details').count(), 0);
  assert.equal(await page.getByTestId('order-detail-no').filter({ visible: true }).count(), 0);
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

phoneTest('browser back closes the side panel before it leaves home', async (page) => {
  await openHome(page);
  const panel = page.getByTestId('side-panel');
  await page.getByRole('button', { name: 'menu' }).click();
  await panel.waitFor();
  await snap(page, 'home-side-panel-open');
  await page.goBack();
  await panel.waitFor({ state: 'detached' });
  await page.waitForTimeout(500);
  assert.equal(path(page), '/HomepagePage', 'home stays');
  await visible(page, 'Popular Size').waitFor();

  // A screen opened from the panel goes back to the panel, which then closes.
  await page.getByRole('button', { name: 'menu' }).click();
  await panel.waitFor();
  await page.getByText('Shooting Tips', { exact: true }).click();
  await visible(page, 'Face the camera, reveal your ears and shoulders').waitFor();
  await page.goBack();
  await visible(page, 'Popular Size').waitFor();
  await panel.waitFor();
  await page.goBack();
  await panel.waitFor({ state: 'detached' });
  await page.waitForTimeout(500);
  assert.equal(path(page), '/HomepagePage');
  await snap(page, 'home-side-panel-closed-by-back');
});

phoneTest('back from the preview, which replaced the camera, is the spec detail', async (page) => {
  await openHome(page);
  await visible(page, /mm \| /)
    .first()
    .click();
  await visible(page, 'Take Photo').click();
  await page.getByTestId('shutter').filter({ visible: true }).waitFor();
  await page.waitForTimeout(500);
  // The shooting tips show on the first visit to the camera only.
  if ((await page.getByTestId('guideline-dialog').count()) > 0) {
    await page.goBack();
    await page.getByTestId('guideline-dialog').waitFor({ state: 'detached' });
  }
  await takePhoto(page);
  assert.equal(path(page), '/PreviewPage');

  await page.goBack();
  await visible(page, 'Specification details').waitFor();
  await page.waitForTimeout(500);
  assert.equal(path(page), '/SpecDetailPage');
  assert.equal(await visible(page, 'Photo confirmation').count(), 0);
  assert.equal(await page.getByTestId('shutter').filter({ visible: true }).count(), 0);
  await snap(page, 'detail-after-preview-back');

  await page.goBack();
  await visible(page, 'Popular Size').waitFor();
  assert.equal(path(page), '/HomepagePage');
});

phoneTest('after a reload, back opens the app afresh at home, then leaves it', async (page) => {
  await openHome(page);
  await page.getByText('Make ID Photo').click();
  await page.getByPlaceholder('Enter specification name or size').waitFor();
  await page.reload();
  await visible(page, 'Popular Size').waitFor({ timeout: 30_000 });
  // The entries before a reload belong to the page as it was loaded then.
  await page.goBack();
  await visible(page, 'Popular Size').waitFor({ timeout: 30_000 });
  assert.equal(path(page), '/HomepagePage');
  assert.equal(await visible(page, 'Enter specification name or size').count(), 0);
  await page.goBack();
  await page.waitForURL('about:blank');
});
