import assert from 'node:assert/strict';

import { WEB_URL, openHome, phoneSession, snap } from './browser.mjs';

const SIZES = /^\d+x\d+mm \| \d+x\d+px$/;

const phoneTest = phoneSession();

phoneTest('a first start registers the device and shows the popular sizes', async (page) => {
  const calls = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.includes('/api/')) calls.push(`${request.method()} ${path}`);
  });
  // The list shows before it is cached (the cache's engine may still be loading); the next
  // test starts from what this start cached.
  const cached = page.waitForEvent('console', {
    predicate: (message) => message.text().includes('spec cache: popular sizes stored'),
    timeout: 30_000,
  });
  // The user record waits until the splash is pictured: its answer ends the splash.
  let release;
  const held = new Promise((resolve) => (release = resolve));
  await page.route('**/api/user/initialization', async (route) => {
    if (route.request().method() === 'GET') await held;
    await route.continue();
  });
  await page.goto(WEB_URL);
  await page.getByTestId('launch-page').waitFor();
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid="launch-page"] img')].every(
      (picture) => picture.complete && picture.naturalWidth > 0,
    ),
  );
  await snap(page, 'splash');
  release();
  await page.getByText('Popular Size').waitFor({ timeout: 30_000 });
  await page.getByText(SIZES).first().waitFor();
  await snap(page, 'home-first-start');

  assert.equal(calls.filter((c) => c === 'POST /api/user/initialization').length, 1);
  assert.ok(calls.includes('GET /api/user/initialization'));
  assert.ok(calls.includes('GET /api/base/specs-category/details'));
  assert.ok((await page.getByText(SIZES).count()) >= 4, 'several popular sizes are listed');
  await cached;
});

phoneTest('a later start shows the cached sizes before the server answers', async (page) => {
  let release;
  const held = new Promise((resolve) => (release = resolve));
  let registrations = 0;
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('/api/user/initialization'))
      registrations += 1;
  });
  await page.route('**/api/base/specs-category/details**', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(WEB_URL);
  await page.getByText('Popular Size').waitFor({ timeout: 30_000 });
  await page.getByText(SIZES).first().waitFor({ timeout: 15_000 });
  await snap(page, 'home-from-cache');
  release();
  assert.equal(registrations, 0, 'the stored user id is used again');
});

phoneTest('the side panel opens from the menu icon', async (page) => {
  await openHome(page);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByText('Shooting Tips').waitFor();
  await page.getByText('Version number：').waitFor();
  await page.waitForTimeout(400); // the panel's slide
  await snap(page, 'side-panel');
});

phoneTest('a popular size dims while held and opens by touch, mouse or keyboard', async (page) => {
  await openHome(page);
  const cell = page.getByRole('button', { name: /Schengen Visa/ });
  const opacity = () => cell.evaluate((element) => getComputedStyle(element).opacity);
  const details = page.getByText('Specification details').filter({ visible: true });
  const home = () => page.getByText('Popular Size').filter({ visible: true }).waitFor();

  // Held down and slid off (the start of a scroll, say): dimmed, then back, and not opened.
  const box = await cell.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  assert.equal(await opacity(), '0.85');
  await page.mouse.move(box.x + box.width / 2, box.y - 200);
  assert.equal(await opacity(), '1');
  await page.mouse.up();
  await page.waitForTimeout(300);
  assert.equal(await details.count(), 0);

  await cell.tap();
  await details.waitFor();
  await page.goBack();
  await home();

  await cell.focus();
  await page.keyboard.press('Enter');
  await details.waitFor();
  await page.goBack();
  await home();
  assert.equal(await opacity(), '1');
});
