import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { WEB_URL, launch, openHome, snap } from './browser.mjs';

/** Tablet windows, upright and on their side (Android ignores the portrait lock at 600 dp+). */
const TABLETS = [
  ['landscape', { width: 1280, height: 800 }],
  ['portrait', { width: 800, height: 1280 }],
];

const sizes = (page) => page.getByText(/mm \| /).filter({ visible: true });

/**
 * Every visible button and text lies inside the window (or inside a sideways scroller, such
 * as the category strip, which the user swipes): nothing is cut off at an edge.
 */
async function assertNothingClipped(page, viewport) {
  const outside = await page.evaluate(({ width, height }) => {
    const found = [];
    for (const element of document.querySelectorAll('[role="button"], [dir="auto"], input')) {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      let skip = false;
      for (let e = element; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.display === 'none' || e.getAttribute('aria-hidden') === 'true') skip = true;
        if (e !== element && (s.overflowX === 'auto' || s.overflowX === 'scroll')) skip = true;
        if (skip) break;
      }
      if (skip) continue;
      if (box.left < -1 || box.top < -1 || box.right > width + 1)
        found.push(`${element.textContent?.slice(0, 30)} at ${Math.round(box.left)},${Math.round(box.top)} ${Math.round(box.width)}x${Math.round(box.height)}`);
    }
    return found;
  }, viewport);
  assert.deepEqual(outside, [], 'nothing sticks out of the window');
}

/** The spec cells stand in `count` columns: the first row holds that many size lines. */
async function assertColumns(page, count) {
  const boxes = [];
  for (const line of (await sizes(page).all()).slice(0, 3)) boxes.push(await line.boundingBox());
  const firstRow = boxes.filter((box) => Math.abs(box.y - boxes[0].y) < 2);
  assert.equal(firstRow.length, count, `${count} column(s) of specs`);
}

for (const [name, viewport] of TABLETS) {
  describe(`tablet ${name} ${viewport.width}x${viewport.height}`, () => {
    let browser;
    let context;
    before(async () => {
      browser = await launch();
      context = await browser.newContext({
        viewport,
        deviceScaleFactor: 1,
        isMobile: true,
        hasTouch: true,
        locale: 'en-US',
      });
    });
    after(() => browser?.close());

    test('the launch screen fills the window with its pictures', async () => {
      const page = await context.newPage();
      try {
        let release;
        const held = new Promise((resolve) => (release = resolve));
        await page.route('**/api/user/initialization**', async (route) => {
          await held;
          await route.continue();
        });
        await page.goto(WEB_URL);
        await page.getByTestId('launch-page').waitFor();
        await page.waitForTimeout(800);
        await snap(page, `${name}-launch`);
        const pictures = await page.getByTestId('launch-page').locator('img').all();
        for (const picture of pictures) {
          const box = await picture.boundingBox();
          assert.ok(box.x >= 0 && box.y >= 0, 'picture inside the window');
          assert.ok(box.x + box.width <= viewport.width + 1, 'picture inside the window');
          assert.ok(box.y + box.height <= viewport.height + 1, 'picture inside the window');
        }
        assert.ok(pictures.length >= 3, 'the launch pictures are drawn');
        // The soft gradient behind everything is stretched over the whole window.
        const background = await page.getByTestId('launch-background').boundingBox();
        assert.deepEqual(
          [background.x, background.y, background.width, background.height].map(Math.round),
          [0, 0, viewport.width, viewport.height],
        );
        release();
      } finally {
        await page.close();
      }
    });

    test('home, spec list and spec detail fit the window and stay usable', async () => {
      const page = await context.newPage();
      try {
        await openHome(page);
        await sizes(page).first().waitFor({ timeout: 15_000 });
        await page.waitForTimeout(500);
        await snap(page, `${name}-home`);
        await assertNothingClipped(page, viewport);
        await assertColumns(page, name === 'landscape' ? 2 : 1);
        const make = page.getByText('Make ID Photo');
        const box = await make.boundingBox();
        assert.ok(box && box.y + box.height <= viewport.height, 'the main button is on screen');

        await make.click();
        await page.getByPlaceholder('Enter specification name or size').waitFor();
        await sizes(page).first().waitFor({ timeout: 15_000 });
        await page.waitForTimeout(500);
        await snap(page, `${name}-spec-list`);
        await assertNothingClipped(page, viewport);
        await assertColumns(page, name === 'landscape' ? 2 : 1);

        await page.getByRole('tab', { name: 'Custom Size' }).click();
        await page.getByText('Sure').waitFor();
        await snap(page, `${name}-custom-size`);
        await assertNothingClipped(page, viewport);
        await page.getByText('Cancel').click();
        await page.getByText('Sure').waitFor({ state: 'detached' });

        await sizes(page).first().click();
        await page.getByText('Specification details').filter({ visible: true }).waitFor();
        await page.waitForTimeout(500);
        await snap(page, `${name}-spec-detail`);
        await assertNothingClipped(page, viewport);
      } finally {
        await page.close();
      }
    });
  });
}
