// The web start-up tricks, checked on the export the other browser tests load: each depends
// on an Expo or react-native-web detail that an upgrade can change without any error.
import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';

import { test } from 'node:test';

import { WEB_URL, openHome, phoneSession, snap } from './browser.mjs';

const require = createRequire(import.meta.url);
const { COMPILE_HINT, ENTRY_PARTS } = require('../../config/first_load_scripts.js');

const webDir = resolve(import.meta.dirname, '..', '.web');

test('the exported page lists its first-load scripts hinted, the entry in its parts in order', () => {
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  const listed = [...html.matchAll(/<script src="\/([^"]+\.js)"/g)].map((match) => match[1]);
  assert.ok(listed.length > ENTRY_PARTS, `index.html lists ${listed.length} scripts`);
  for (const script of listed) {
    const source = readFileSync(join(webDir, script), 'utf8');
    assert.ok(source.startsWith(`${COMPILE_HINT}\n`), `${script} opens with the compile hint`);
  }
  // The entry's parts, ".0.js" up to the last one without a number, end the list in order.
  const entry = listed.slice(-ENTRY_PARTS);
  const base = entry.at(-1).replace(/\.js$/, '');
  assert.deepEqual(entry, [
    ...Array.from({ length: ENTRY_PARTS - 1 }, (_, part) => `${base}.${part}.js`),
    `${base}.js`,
  ]);

  // Chunks loaded on demand (screens, language tables, icons) are left as Metro wrote them.
  const folder = '_expo/static/js/web';
  const later = readdirSync(join(webDir, folder))
    .filter((file) => file.endsWith('.js'))
    .map((file) => `${folder}/${file}`)
    .filter((file) => !listed.includes(file));
  assert.ok(later.length > 0, 'the export has chunks loaded later');
  for (const chunk of later)
    assert.ok(!readFileSync(join(webDir, chunk), 'utf8').startsWith(COMPILE_HINT), chunk);
});

const phoneTest = phoneSession();

// The page's first script sends the launch's first requests (config/early_identity_script.js):
// Expo writes it into the page because it passes a "css-external" artefact's text on as it is.
phoneTest(
  'a first start registers before the app scripts arrive; the launch takes the answers',
  async (page) => {
    const api = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/'))
        api.push(`${request.method()} ${new URL(request.url()).pathname}`);
    });
    let release;
    const held = new Promise((resolve) => (release = resolve));
    await page.route(/\/_expo\/static\/js\/web\/index-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    const userRecord = page.waitForResponse(
      (response) =>
        response.url().includes('/api/user/initialization') &&
        response.request().method() === 'GET',
    );
    // "load" would wait for the held scripts.
    await page.goto(WEB_URL, { waitUntil: 'commit' });
    await userRecord;
    // The entry's scripts are still held: only the page itself can have asked.
    assert.deepEqual([...api].sort(), [
      'GET /api/base/specs-category/details',
      'GET /api/user/initialization',
      'POST /api/user/initialization',
    ]);
    release();
    await page
      .getByText(/^\d+x\d+mm \| \d+x\d+px$/)
      .first()
      .waitFor({ timeout: 30_000 });
    assert.equal(api.length, 3, 'the launch sent none of them again');
  },
);

phoneTest('plain views, texts and buttons make what react-native-web makes', async (page) => {
  await openHome(page);
  await page.getByTestId('home-menu').click();
  await page.getByTestId('side-panel').waitFor();
  await snap(page, 'home-side-panel');
  const seen = await page.evaluate(() => {
    const facts = (element) => ({
      tag: element.tagName,
      role: element.getAttribute('role'),
      tabIndex: element.getAttribute('tabindex'),
      dir: element.getAttribute('dir'),
      cursor: getComputedStyle(element).cursor,
      touchAction: getComputedStyle(element).touchAction,
      // react-native-web's defaults of a view or a text: one ordinary ("css-") class each;
      // the element's own styles are atomic ("r-") classes.
      defaults: [...element.classList].filter((name) => name.startsWith('css-')),
    });
    // The home screen's texts and buttons are plain ones; the side panel's are react-native-web's.
    const panelButton = document.querySelector('[data-testid="profile-tips"]');
    return {
      plainButton: facts(document.querySelector('[data-testid="home-menu"]')),
      button: facts(panelButton),
      plainText: facts(
        [...document.querySelectorAll('div[dir]')].find((e) => e.textContent === 'Popular Size'),
      ),
      text: facts(panelButton.querySelector('[dir]')),
    };
  });
  assert.equal(seen.button.defaults.length, 1, 'a view has one class of defaults');
  assert.equal(seen.text.defaults.length, 1, 'a text has one class of defaults');
  assert.notDeepEqual(seen.button.defaults, seen.text.defaults);
  assert.deepEqual(seen.plainButton, seen.button);
  assert.deepEqual(seen.plainText, seen.text);
});
