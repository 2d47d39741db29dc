// Two fake cameras showing Chromium's test pattern: switching cameras, and a photo without a
// person, which the server's photo engine refuses.
import assert from 'node:assert/strict';

import { fakeCamera, phoneSession, snap } from './browser.mjs';
import { cameraRunning, openFirstSpec, takePhoto, visible } from './camera_support.mjs';

const phoneTest = phoneSession({ args: fakeCamera({ count: 2 }) });

phoneTest('switching cameras restarts the camera and reports the position', async (page) => {
  const events = [];
  page.on('console', (message) => {
    const text = message.text();
    if (text.startsWith('[analytics] event')) events.push(text.slice('[analytics] event '.length));
  });
  await openFirstSpec(page);
  await visible(page.getByText('Take Photo')).click();
  await page.getByTestId('guideline-dialog').waitFor();
  await page.mouse.click(12, 880);
  await cameraRunning(page);
  await snap(page, 'camera-second');

  await page.getByTestId('switch-camera').click();
  await cameraRunning(page);
  await snap(page, 'camera-first');
  await page.getByTestId('switch-camera').click();
  await cameraRunning(page);

  const switches = events.filter((name) => name.startsWith('拍摄页面'));
  assert.deepEqual(switches, ['拍摄页面，切换摄像头为_ 后置 ', '拍摄页面，切换摄像头为_ 前置 ']);
});

/** Makes the page look hidden or shown to the app, as leaving and reopening it does. */
async function setPageVisible(page, shown) {
  await page.evaluate(
    (state) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    },
    shown ? 'visible' : 'hidden',
  );
}

phoneTest('leaving the app releases the camera and coming back starts it again', async (page) => {
  await openFirstSpec(page);
  await visible(page.getByText('Take Photo')).click();
  await cameraRunning(page);
  assert.equal(await page.locator('video').count(), 1);

  await setPageVisible(page, false);
  await page.locator('video').waitFor({ state: 'detached' });
  await setPageVisible(page, true);
  await cameraRunning(page);
  assert.equal(await page.locator('video').count(), 1);
  await snap(page, 'camera-resumed');
});

phoneTest(
  'a photo without a person is refused with the server message and goes back',
  async (page) => {
    await openFirstSpec(page);
    await visible(page.getByText('Take Photo')).click();
    await takePhoto(page);
    await snap(page, 'preview-pattern');
    await page.getByTestId('preview-confirm').click();
    await visible(page.getByText('Photo processing')).waitFor({ timeout: 20_000 });
    const refusal = page.getByText(
      'No face was found in the photo. Please take a photo facing the camera.',
    );
    await refusal.waitFor({ timeout: 90_000 });
    const shownAt = Date.now();
    await snap(page, 'refused');
    await visible(page.getByText('Specification details')).waitFor();
    const backAfter = Date.now() - shownAt;
    assert.ok(backAfter < 1800, `back on the spec detail after about a second (${backAfter} ms)`);
    assert.ok(await refusal.isVisible(), 'the notice still shows after going back');
    await snap(page, 'refused-back');
    assert.equal(await visible(page.getByText('Photo processing')).count(), 0);
  },
);
