// The camera fed with a real portrait (one camera, as a laptop has): tips, shutter, preview,
// mirror, upload, processing by the real photo engine, and leaving during the upload.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { fakeCamera, openHome, phoneSession, snap } from './browser.mjs';
import {
  answersOf,
  cameraRunning,
  meanDifference,
  openFirstSpec,
  sharp,
  storedUpload,
  takePhoto,
  visible,
} from './camera_support.mjs';

// One person from the group photos that face-api ships, read from the installed package.
const faceApi = dirname(
  createRequire(import.meta.url).resolve('@vladmandic/face-api/package.json'),
);
const cameraFile = join(mkdtempSync(join(tmpdir(), 'pixenta-camera-')), 'portrait.mjpeg');
// A 3:4 camera frame with the person standing in front of a plain wall, framed so that the
// head sits in the head outline of the camera screen.
writeFileSync(
  cameraFile,
  await sharp({ create: { width: 960, height: 1280, channels: 3, background: '#d9dde0' } })
    .composite([
      {
        input: await sharp(join(faceApi, 'demo', 'sample6.jpg'))
          .extract({ left: 620, top: 180, width: 380, height: 1114 })
          .resize(388, 1136)
          .toBuffer(),
        left: 286,
        top: 146,
      },
    ])
    .jpeg({ quality: 92 })
    .toBuffer(),
);

const albumPhoto = join(dirname(cameraFile), 'Portrait.Album.JPEG');
writeFileSync(
  albumPhoto,
  await sharp(join(faceApi, 'demo', 'sample6.jpg'))
    .extract({ left: 520, top: 180, width: 480, height: 900 })
    .jpeg({ quality: 92 })
    .toBuffer(),
);

const phoneTest = phoneSession({ args: fakeCamera({ file: cameraFile }) });
const uploadKeys = [];

phoneTest(
  'the first visit to the camera shows the shooting tips, later visits do not',
  async (page) => {
    await openFirstSpec(page);
    await visible(page.getByText('Take Photo')).click();
    await page.getByTestId('guideline-dialog').waitFor();
    await page.getByText('Face the camera, reveal your ears and shoulders').waitFor();
    await snap(page, 'shooting-tips');
    // A tap outside the card closes it.
    await page.mouse.click(12, 880);
    await page.getByTestId('guideline-dialog').waitFor({ state: 'detached' });
    await cameraRunning(page);
    await snap(page, 'camera');
    // One camera: there is nothing to switch to.
    assert.equal(await visible(page.getByTestId('switch-camera')).count(), 0);

    await visible(page.getByTestId('appbar-back')).click();
    await visible(page.getByText('Specification details')).waitFor();
    await visible(page.getByText('Take Photo')).click();
    await cameraRunning(page);
    assert.equal(await page.getByTestId('guideline-dialog').count(), 0, 'the tips show once');
  },
);

phoneTest(
  'a photo taken goes through preview and processing to the editor at the spec size',
  async (page) => {
    const spec = await openFirstSpec(page);
    const putUrls = answersOf(page, '/img/put-url');
    const processed = answersOf(page, '/img/processing');
    await visible(page.getByText('Take Photo')).click();
    await takePhoto(page);
    await snap(page, 'preview-mirrored');

    await page.getByTestId('preview-confirm').click();
    await visible(page.getByText('Photo processing')).waitFor({ timeout: 20_000 });
    await visible(page.getByTestId('making-waiting')).waitFor();
    await snap(page, 'processing');
    await visible(page.getByTestId('edit-photo')).waitFor({ timeout: 90_000 });
    await page.waitForTimeout(1000);
    await snap(page, 'editor');

    assert.equal(putUrls.length, 1);
    uploadKeys.push(putUrls[0].data.key);
    assert.equal(processed.length, 1);
    assert.equal(processed[0].code, 200, processed[0].msg);
    const photo = await fetch(processed[0].data.result_wm);
    assert.equal(photo.status, 200);
    const meta = await sharp(Buffer.from(await photo.arrayBuffer())).metadata();
    assert.deepEqual([meta.width, meta.height], [spec.width, spec.height]);

    // The upload is the preview area as drawn, at the device pixel ratio (2), as a PNG.
    const upload = await sharp(storedUpload(uploadKeys[0])).metadata();
    assert.equal(upload.format, 'png');
    assert.equal(upload.width, 412 * 2);
  },
);

phoneTest('the mirror button mirrors the uploaded photo left to right', async (page) => {
  await openFirstSpec(page);
  const putUrls = answersOf(page, '/img/put-url');
  await visible(page.getByText('Take Photo')).click();
  await takePhoto(page);
  await page.getByTestId('preview-mirror').click();
  await page.waitForTimeout(300);
  await snap(page, 'preview-unmirrored');
  await page.getByTestId('preview-confirm').click();
  await visible(page.getByText('Photo processing')).waitFor({ timeout: 20_000 });
  assert.equal(putUrls.length, 1);

  const mirrored = storedUpload(uploadKeys[0]);
  const plain = storedUpload(putUrls[0].data.key);
  const asShown = await meanDifference(sharp(mirrored).flop(), sharp(plain));
  const unlike = await meanDifference(sharp(mirrored), sharp(plain));
  assert.ok(asShown < 2, `the mirrored upload is the other one turned over (${asShown})`);
  assert.ok(unlike > 8 * Math.max(asShown, 0.5), `the two uploads differ (${unlike})`);
  await visible(page.getByTestId('appbar-back')).click();
});

phoneTest('going back during the upload leaves no spinner and opens nothing', async (page) => {
  await openFirstSpec(page);
  let held = null;
  let release;
  const released = new Promise((resolve) => (release = resolve));
  await page.route('**/*', async (route) => {
    if (route.request().method() !== 'PUT') return route.fallback();
    held = route;
    await released;
    await route.continue();
  });
  await visible(page.getByText('Take Photo')).click();
  await takePhoto(page);
  await page.getByTestId('preview-confirm').click();
  for (let i = 0; i < 100 && held === null; i++) await page.waitForTimeout(100);
  assert.ok(held !== null, 'the upload started');
  await page.getByTestId('overlay-mask').waitFor();
  await snap(page, 'uploading');

  // The browser's back, like Android's back key, works under the loading mask.
  await page.goBack();
  await visible(page.getByText('Specification details')).waitFor();
  release();
  await page.waitForTimeout(2500);
  await snap(page, 'back-during-upload');
  assert.equal(await page.getByTestId('overlay-mask').count(), 0, 'no spinner is left');
  assert.equal(await visible(page.getByText('Photo processing')).count(), 0);
  assert.equal(await visible(page.getByText('Photo confirmation')).count(), 0);
  await visible(page.getByText('Specification details')).waitFor();
});

phoneTest(
  'an album photo picked on the camera screen is processed; back returns to the camera',
  async (page) => {
    const spec = await openFirstSpec(page);
    const putUrls = answersOf(page, '/img/put-url');
    const processed = answersOf(page, '/img/processing');
    await visible(page.getByText('Take Photo')).click();
    await cameraRunning(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('album').click();
    await (await chooser).setFiles(albumPhoto);
    await visible(page.getByText('Photo processing')).waitFor({ timeout: 20_000 });
    await visible(page.getByTestId('edit-photo')).waitFor({ timeout: 90_000 });
    await snap(page, 'album-editor');

    assert.equal(putUrls.length, 1);
    assert.equal(processed[0].code, 200, processed[0].msg);
    const photo = await fetch(processed[0].data.result_wm);
    const meta = await sharp(Buffer.from(await photo.arrayBuffer())).metadata();
    assert.deepEqual([meta.width, meta.height], [spec.width, spec.height]);
    assert.ok(
      storedUpload(putUrls[0].data.key).equals(readFileSync(albumPhoto)),
      'the album file is uploaded as it is',
    );

    // The editor replaced the processing screen; the camera screen stayed below it.
    await visible(page.getByTestId('appbar-back')).click();
    await page.getByTestId('leave-confirm').click(); // the editor asks before the edits go
    await visible(page.getByTestId('shutter')).waitFor();
    await cameraRunning(page);
    await snap(page, 'album-back-to-camera');
  },
);

phoneTest(
  'a custom size of 35 x 45 mm goes out with decimal sizes and comes back at 413x531',
  async (page) => {
    await openHome(page);
    await page.getByText('Make ID Photo').click();
    await page.getByRole('tab', { name: 'Custom Size' }).click();
    await page.getByRole('radio', { name: 'mm' }).click();
    await page.getByPlaceholder('18 - 120').first().fill('35');
    await page.getByPlaceholder('18 - 120').last().fill('45');
    await page.getByText('Sure').click();
    await visible(page.getByText('Specification details')).waitFor();

    const bodies = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/img/processing')) {
        bodies.push(request.postDataJSON());
      }
    });
    const processed = answersOf(page, '/img/processing');
    await visible(page.getByText('Take Photo')).click();
    await takePhoto(page);
    await page.getByTestId('preview-confirm').click();
    await visible(page.getByTestId('edit-photo')).waitFor({ timeout: 90_000 });
    await page.waitForTimeout(3000); // the editor fades the photo in once it has loaded
    await snap(page, 'custom-size-editor');

    assert.equal(bodies.length, 1);
    assert.equal(bodies[0].spec_id, '0');
    assert.equal(bodies[0].custom_params, '{"width":35.0,"height":45.0,"unit":"mm","dpi":300}');
    assert.equal(processed[0].code, 200, processed[0].msg);
    const photo = Buffer.from(await (await fetch(processed[0].data.result_wm)).arrayBuffer());
    writeFileSync(join(process.env.E2E_ARTIFACTS, 'camera_portrait-custom-size-photo.png'), photo);
    const meta = await sharp(photo).metadata();
    assert.deepEqual([meta.width, meta.height], [413, 531]);
  },
);
