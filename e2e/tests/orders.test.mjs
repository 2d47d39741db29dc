import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

import sharp from 'sharp';

import { API_URL, WEB_URL, openHome, phoneSession, snap } from './browser.mjs';

const root = resolve(import.meta.dirname, '..', '..');
const require = createRequire(import.meta.url);
const phoneTest = phoneSession();

/** What is on the screen on top (the screens below stay in the page, hidden). */
const shown = (locator) => locator.filter({ visible: true });

/** A real order for the user this phone registered, made through the API. */
function makeOrder(userId) {
  const made = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'e2e/support/make_order.ts', API_URL, userId],
    { cwd: root, encoding: 'utf8' },
  );
  assert.equal(made.status, 0, made.stderr);
  return JSON.parse(made.stdout.trim().split('\n').pop()).orderNo;
}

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

/** Home → a 35 x 45 mm size → album photo → processing → editor → save: the order's number. */
async function saveOrderOnTheRoad(page) {
  await openHome(page);
  const size = shown(page.getByText(/^35x45mm \| 413x531px/)).first();
  await size.click();
  const chooser = page.waitForEvent('filechooser');
  await shown(page.getByText('Open Album')).click();
  await (await chooser).setFiles(await portraitFile());
  await shown(page.getByText('Photo editor')).waitFor({ timeout: 60_000 });
  await page.getByTestId('edit-photo').waitFor({ timeout: 20_000 });
  const ordered = page.waitForResponse(
    (r) => r.request().method() === 'POST' && r.url().endsWith('/api/order'),
    { timeout: 60_000 },
  );
  await shown(page.getByText('save', { exact: true })).click();
  return (await (await ordered).json()).data.order_no;
}

async function phoneUser(page) {
  const userId = await page.evaluate(() => localStorage.getItem('userID'));
  assert.match(userId ?? '', /^[0-9a-f]{24}$/);
  return userId;
}

async function openOrderList(page) {
  await openHome(page);
  await page.getByRole('button', { name: 'My Order' }).click();
  await shown(page.getByText('Order page')).waitFor();
}

async function openSidePanelRow(page, label) {
  await openHome(page);
  await page.getByRole('button', { name: 'menu' }).click();
  await page.getByTestId('side-panel').waitFor();
  await page.getByText(label, { exact: true }).click();
}

/** Bytes of a storage address, fetched outside the app. */
async function bytesOf(url) {
  return Buffer.from(await (await fetch(url)).arrayBuffer());
}

function downloads(page) {
  const seen = [];
  page.on('download', (download) => seen.push(download));
  return seen;
}

async function savedBytes(download) {
  return readFileSync(await download.path());
}

phoneTest(
  'with no orders the list invites to make a photo and leads to the spec list',
  async (page) => {
    await openOrderList(page);
    await shown(page.getByTestId('order-list-empty')).waitFor();
    await shown(
      page.getByText("You haven't made an id photo yet.Come and make your id photo!"),
    ).waitFor();
    await snap(page, 'order-list-empty');
    await shown(page.getByRole('button', { name: 'Make ID Photo' })).click();
    await page.getByPlaceholder('Enter specification name or size').waitFor();
    await snap(page, 'spec-list-from-orders');
  },
);

phoneTest('the guide from the side panel shows its three tips in order', async (page) => {
  await openSidePanelRow(page, 'Shooting Tips');
  await shown(page.getByText('Face the camera, reveal your ears and shoulders')).waitFor();
  const cards = shown(page.getByTestId('strategy-card'));
  assert.equal(await cards.count(), 3);
  assert.deepEqual(await cards.allInnerTexts(), [
    'Face the camera, reveal your ears and shoulders',
    'Ensure the light is even, avoid too bright or too dark',
    'Avoid the same color with clothes and backgrounds',
  ]);
  await snap(page, 'guide');
});

phoneTest('feedback refuses spaces and a bad address, and sends a good one', async (page) => {
  await openSidePanelRow(page, 'Feedback');
  const content = page.getByTestId('feedback-content');
  const email = page.getByTestId('feedback-email');
  const send = shown(page.getByRole('button', { name: 'Send' }));
  const refusal = page.getByText('The feedback content and e-mail address must be filled in');

  await content.fill('x'.repeat(501));
  assert.equal((await content.inputValue()).length, 500);
  await shown(page.getByText('500/500')).waitFor();

  await content.fill('     ');
  await email.fill('jane@example.com');
  await send.click();
  await refusal.waitFor();
  await snap(page, 'feedback-refused');
  await refusal.waitFor({ state: 'detached' });

  await content.fill('Please add the 2x2 inch size');
  await email.fill('jane@example');
  await send.click();
  await refusal.waitFor();
  await refusal.waitFor({ state: 'detached' });

  // The address is checked as typed: the browser must not strip a trailing space first.
  await email.fill('jane.doe@example.com ');
  assert.equal(await email.inputValue(), 'jane.doe@example.com ');
  await send.click();
  await refusal.waitFor();
  await refusal.waitFor({ state: 'detached' });

  await email.fill('jane.doe@example.com');
  await send.click();
  await page.getByText('Thank you for your feedback').waitFor();
  assert.equal(await content.inputValue(), '');
  assert.equal(await email.inputValue(), '');
  await snap(page, 'feedback-sent');
});

phoneTest(
  'the whole road: a saved order, its prompt, copy, download, share and delete',
  async (page) => {
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(WEB_URL).origin,
    });
    const orderNo = await saveOrderOnTheRoad(page);
    await shown(page.getByTestId('order-detail-no')).waitFor();
    assert.equal(await shown(page.getByTestId('order-detail-no')).innerText(), orderNo);
    await shown(page.getByText('How about using [Pixenta]?')).waitFor();
    await snap(page, 'rating-prompt');
    // The prompt's buttons leave it open; "badFeedback" opens feedback above it.
    await shown(page.getByText('It feels good. Five stars')).click();
    await page.waitForTimeout(300);
    assert.equal(await shown(page.getByTestId('score-prompt')).count(), 1);
    await shown(page.getByText('Poor experience, I want to feedback')).click();
    await shown(page.getByPlaceholder('e-mail')).waitFor();
    assert.equal(await shown(page.getByTestId('score-prompt')).count(), 0);
    await snap(page, 'feedback-above-prompt');
    await shown(page.getByTestId('appbar-back')).click();
    await shown(page.getByTestId('score-prompt')).waitFor();
    // A tap outside closes it.
    await shown(page.getByTestId('dialog-outside')).click({ position: { x: 8, y: 8 } });
    await shown(page.getByTestId('score-prompt')).waitFor({ state: 'detached' });
    await snap(page, 'order-detail');

    await shown(page.getByTestId('order-copy')).click();
    await page.getByText('Copied successfully').waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), orderNo);

    const seen = downloads(page);
    const addresses = page.waitForResponse((r) => r.url().includes('/order/download/'));
    await shown(page.getByRole('button', { name: 'Download' })).click();
    const { data } = await (await addresses).json();
    await page.getByText('The photo has been saved in the album').waitFor();
    await snap(page, 'downloaded');
    assert.equal(seen.length, 2);
    assert.match(seen[0].suggestedFilename(), /^image1_\d{13}\.png$/);
    assert.match(seen[1].suggestedFilename(), /^image2_\d{13}\.png$/);
    const [single, print] = [await bytesOf(data.single_url), await bytesOf(data.print_url)];
    assert.notEqual(single.length, print.length);
    assert.equal((await savedBytes(seen[0])).length, single.length);
    assert.equal((await savedBytes(seen[1])).length, print.length);
    assert.ok((await savedBytes(seen[0])).equals(single));

    // This browser has no Web Share for files: sharing downloads the single photo.
    await page.getByText('The photo has been saved in the album').waitFor({ state: 'detached' });
    const shared = page.waitForEvent('download');
    await shown(page.getByRole('button', { name: 'Share' })).click();
    const sharedFile = await shared;
    assert.match(sharedFile.suggestedFilename(), /^\d{13}\.png$/);
    assert.ok((await savedBytes(sharedFile)).equals(single));
    await page.getByTestId('overlay-mask').waitFor({ state: 'detached' });
    assert.equal(seen.length, 3);

    await shown(page.getByTestId('order-delete')).click();
    await shown(
      page.getByText('Are you sure you want to delete the current order?', { exact: false }),
    ).waitFor();
    await snap(page, 'delete-dialog');
    const deletes = [];
    page.on('request', (request) => {
      if (request.method() === 'DELETE') deletes.push(request.url());
    });
    await shown(page.getByText('Cancel', { exact: true })).click();
    await shown(page.getByTestId('delete-dialog')).waitFor({ state: 'detached' });
    await shown(page.getByTestId('order-delete')).click();
    await shown(page.getByTestId('dialog-outside')).click({ position: { x: 8, y: 8 } });
    await shown(page.getByTestId('delete-dialog')).waitFor({ state: 'detached' });
    assert.deepEqual(deletes, [], 'cancelling sends nothing');

    await shown(page.getByTestId('order-delete')).click();
    await shown(page.getByText('Confirm', { exact: true })).click();
    const confirmed = Date.now();
    await shown(page.getByTestId('delete-dialog')).waitFor({ state: 'detached' });
    const notice = page.getByText('Deleted successfully');
    assert.equal(await notice.count(), 0, 'the notice waits a second');
    await notice.waitFor();
    const noticeAfter = Date.now() - confirmed;
    await snap(page, 'deleted');
    // The editor removed every screen above home before it opened the detail.
    await shown(page.getByText('Popular Size')).waitFor();
    const leftAfter = Date.now() - confirmed;
    assert.ok(noticeAfter >= 900, `notice after ${noticeAfter} ms`);
    assert.ok(leftAfter >= 1900, `left after ${leftAfter} ms`);
    assert.equal(await shown(page.getByText('Photo editor')).count(), 0);
    assert.equal(deletes.length, 1);
    assert.ok(deletes[0].endsWith(`/order/${orderNo}`));
    await snap(page, 'home-after-delete');
  },
);

phoneTest(
  'from the list, without the prompt a second time; deleting reloads the list beneath',
  async (page) => {
    await openHome(page);
    const orderNo = makeOrder(await phoneUser(page));
    const listLoads = [];
    page.on('request', (request) => {
      if (request.method() === 'GET' && request.url().endsWith('/api/order/list'))
        listLoads.push(Date.now());
    });
    await openOrderList(page);
    const card = shown(page.getByTestId('order-card'));
    await card.first().waitFor();
    assert.equal(await card.count(), 1);
    await snap(page, 'order-list');
    await card.first().click();
    await shown(page.getByTestId('order-detail-no')).waitFor();
    assert.equal(await shown(page.getByTestId('order-detail-no')).innerText(), orderNo);
    await page.waitForTimeout(800);
    assert.equal(await page.getByTestId('score-prompt').count(), 0);

    // The browser's back closes the dialog, and the detail stays.
    await shown(page.getByTestId('order-delete')).click();
    await shown(page.getByTestId('delete-dialog')).waitFor();
    await page.goBack();
    await shown(page.getByTestId('delete-dialog')).waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
    assert.equal(await shown(page.getByTestId('order-detail-no')).count(), 1);

    await shown(page.getByTestId('order-delete')).click();
    await shown(page.getByText('Confirm', { exact: true })).click();
    await page.getByText('Deleted successfully').waitFor();
    // The list below reloaded while the detail was still open.
    assert.equal(listLoads.length, 2);
    await shown(page.getByTestId('order-list-empty')).waitFor();
    assert.equal(listLoads.length, 2);
    await snap(page, 'order-list-after-delete');
  },
);

phoneTest('sharing uses the Web Share API with the file where the browser has it', async (page) => {
  // A browser that can share files: the shared file is recorded.
  await page.addInitScript(() => {
    window.__shared = [];
    navigator.canShare = (data) => Array.isArray(data?.files) && data.files.length > 0;
    navigator.share = async (data) => {
      for (const file of data.files)
        window.__shared.push({ name: file.name, size: file.size, type: file.type });
    };
  });
  await openHome(page);
  const orderNo = makeOrder(await phoneUser(page));
  await openOrderList(page);
  await shown(page.getByTestId('order-card')).first().click();
  await shown(page.getByTestId('order-detail-no')).waitFor();
  await page.waitForTimeout(800);
  assert.equal(await page.getByTestId('score-prompt').count(), 0);
  assert.equal(await shown(page.getByTestId('order-detail-no')).innerText(), orderNo);

  const addresses = page.waitForResponse((r) => r.url().includes('/order/download/'));
  await shown(page.getByRole('button', { name: 'Share' })).click();
  const { data } = await (await addresses).json();
  await page.getByTestId('overlay-mask').waitFor({ state: 'detached' });
  const sharedFiles = await page.evaluate(() => window.__shared);
  assert.equal(sharedFiles.length, 1);
  assert.match(sharedFiles[0].name, /^\d{13}\.png$/);
  assert.equal(sharedFiles[0].type, 'image/png');
  assert.equal(sharedFiles[0].size, (await bytesOf(data.single_url)).length);
});
