// What the camera tests share: the way from home to the camera, taking a photo, and reading
// the uploads the server stored.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

import { openHome } from './browser.mjs';

const DATA_DIR = process.env.E2E_DATA_DIR;

/** The size lines of the screen on top (the screens below stay in the page, hidden). */
export const visible = (locator) => locator.filter({ visible: true });

/** Home → first popular spec → its detail; gives the spec's pixel size shown there. */
export async function openFirstSpec(page) {
  await openHome(page);
  await visible(page.getByText(/mm \| /))
    .first()
    .click();
  await visible(page.getByText('Specification details')).waitFor();
  const px = await visible(page.getByText(/^\d+x\d+px$/))
    .first()
    .textContent();
  const [width, height] = px.replace('px', '').split('x').map(Number);
  return { width, height };
}

/** Waits until the live picture runs, and a little more: the first frames can be black. */
export async function cameraRunning(page) {
  await visible(page.getByTestId('shutter')).waitFor();
  await page.getByTestId('camera-waiting').waitFor({ state: 'hidden', timeout: 20_000 });
  await page.waitForTimeout(2000);
}

export async function takePhoto(page) {
  await cameraRunning(page);
  await page.getByTestId('shutter').click();
  await visible(page.getByText('Photo confirmation')).waitFor();
  await visible(page.getByTestId('preview-photo')).waitFor();
  // The preview replaced the camera screen, which released the camera.
  await page.locator('video').waitFor({ state: 'detached' });
  await page.waitForTimeout(500);
}

/** Records the answers of one API path (decoded JSON bodies) while the page runs. */
export function answersOf(page, path) {
  const answers = [];
  page.on('response', async (response) => {
    if (!new URL(response.url()).pathname.endsWith(path)) return;
    try {
      answers.push(await response.json());
    } catch {
      // not a JSON answer
    }
  });
  return answers;
}

/** The bytes the server stored for an upload key. */
export function storedUpload(key) {
  return readFileSync(join(DATA_DIR, 'objects', 'up', key.slice(3, 5), key));
}

/** Mean absolute difference per channel of two images of one size (0 to 255). */
export async function meanDifference(a, b) {
  const [ra, rb] = await Promise.all([
    a.ensureAlpha().raw().toBuffer({ resolveWithObject: true }),
    b.ensureAlpha().raw().toBuffer({ resolveWithObject: true }),
  ]);
  if (ra.info.width !== rb.info.width || ra.info.height !== rb.info.height) {
    throw new Error(
      `sizes differ: ${ra.info.width}x${ra.info.height} / ${rb.info.width}x${rb.info.height}`,
    );
  }
  let sum = 0;
  for (let i = 0; i < ra.data.length; i++) sum += Math.abs(ra.data[i] - rb.data[i]);
  return sum / ra.data.length;
}

export { sharp };
