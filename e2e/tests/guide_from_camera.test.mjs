// The shooting guide opened from the camera screen's help icon, and back to the camera.
import assert from 'node:assert/strict';

import { fakeCamera, phoneSession, snap } from './browser.mjs';
import { cameraRunning, openFirstSpec, visible } from './camera_support.mjs';

const phoneTest = phoneSession({ args: fakeCamera() });

phoneTest('the camera help icon opens the guide, and back returns to the camera', async (page) => {
  await openFirstSpec(page);
  await visible(page.getByText('Take Photo')).click();
  // The camera's own tips show the first time; a tap at the bottom closes them.
  await page.getByTestId('guideline-dialog').waitFor();
  await page.mouse.click(12, 880);
  await cameraRunning(page);

  await visible(page.getByTestId('help')).click();
  await visible(page.getByText('Shooting Tips')).waitFor();
  const cards = visible(page.getByTestId('strategy-card'));
  assert.deepEqual(await cards.allInnerTexts(), [
    'Face the camera, reveal your ears and shoulders',
    'Ensure the light is even, avoid too bright or too dark',
    'Avoid the same color with clothes and backgrounds',
  ]);
  await snap(page, 'guide-from-camera');

  await visible(page.getByTestId('appbar-back')).click();
  await visible(page.getByTestId('shutter')).waitFor();
  assert.equal(await visible(page.getByText('Shooting Tips')).count(), 0);
});
