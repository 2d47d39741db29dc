import assert from 'node:assert/strict';

import { WEB_URL, phoneSession, snap } from './browser.mjs';

// One fresh browser profile for the whole file: every category in two languages is cached
// in the same origin's storage, far more lists than the browser's pool has files.
const phoneTest = phoneSession();

/** Answers of the catalogue calls this page received, by category id. */
function recordAnswers(page) {
  const answers = { categories: null, lists: new Map(), errors: [] };
  page.on('console', (message) => {
    if (/cannot create file|no such table/i.test(message.text()))
      answers.errors.push(message.text());
  });
  page.on('response', async (response) => {
    const address = new URL(response.url());
    if (!address.pathname.includes('/api/base/specs-category')) return;
    const body = await response.json().catch(() => null);
    if (address.pathname.endsWith('/details')) {
      const id = address.searchParams.get('category_id');
      if (address.searchParams.get('home') === null) answers.lists.set(id, body?.data ?? []);
    } else {
      answers.categories = body?.data ?? [];
    }
  });
  return answers;
}

const visible = (page, text) => page.getByText(text, { exact: true }).filter({ visible: true });

async function openSpecList(page, makePhoto) {
  await page.goto(WEB_URL);
  await page.getByText(makePhoto).waitFor({ timeout: 30_000 });
  await page.getByText(makePhoto).click();
  await page.locator('[data-testid^="category-"]').first().waitFor({ timeout: 15_000 });
}

/** Taps each category in turn and waits until its own first spec is shown under it. */
async function walkCategories(page, categories, firstSpecName) {
  for (const category of categories) {
    await page.getByTestId(`category-${category.category_id}`).click();
    let name = firstSpecName(category.category_id);
    for (let i = 0; i < 150 && name === undefined; i++) {
      await page.waitForTimeout(100);
      name = firstSpecName(category.category_id);
    }
    assert.ok(name, `category ${category.category_id} answered with specs`);
    await visible(page, name).first().waitFor({ timeout: 15_000 });
  }
}

/** Only the category lists are held back: what shows then can only come from the cache. */
function blockCategoryLists(page) {
  return page.route('**/api/base/specs-category/details**', (route) =>
    new URL(route.request().url()).searchParams.get('home') === null
      ? route.abort()
      : route.continue(),
  );
}

const languages = [
  { tag: 'en-US', table: 'en_us', makePhoto: 'Make ID Photo' },
  { tag: 'de-DE', table: 'de_ge', makePhoto: 'Passfoto erstellen' },
];

const seen = new Map();

for (const language of languages) {
  phoneTest(`${language.tag}: every category loads and shows its own list`, async (page) => {
    await page.addInitScript((tag) => {
      Object.defineProperty(navigator, 'languages', { get: () => [tag], configurable: true });
      Object.defineProperty(navigator, 'language', { get: () => tag, configurable: true });
    }, language.tag);
    // The same device starting over as a new user in another language keeps its cache files.
    await page.goto(WEB_URL);
    await page.evaluate(() => localStorage.clear());

    const answers = recordAnswers(page);
    await openSpecList(page, language.makePhoto);
    for (let i = 0; i < 50 && answers.categories === null; i++) await page.waitForTimeout(100);
    const categories = answers.categories;
    assert.equal(categories.length, 7, 'the seeded catalogue has seven categories');

    await walkCategories(page, categories, (id) => {
      const list = answers.lists.get(String(id));
      return list?.[0]?.name;
    });
    assert.deepEqual(
      [...answers.lists.keys()].sort(),
      categories.map((category) => String(category.category_id)).sort(),
      'every category was asked for once',
    );
    await snap(page, `${language.table}-last-category`);

    // Every list is cached now: a second round shows them without the server.
    await blockCategoryLists(page);
    await walkCategories(page, categories, (id) => answers.lists.get(String(id))?.[0]?.name);
    assert.deepEqual(answers.errors, []);
    seen.set(language.table, { categories, lists: answers.lists });
  });
}

phoneTest('after a reload every list of both languages comes from the cache', async (page) => {
  assert.equal(seen.size, 2, 'both languages were walked first');
  await blockCategoryLists(page);
  for (const language of [...languages].reverse()) {
    const { categories, lists } = seen.get(language.table);
    const answers = recordAnswers(page);
    await page.addInitScript((tag) => {
      Object.defineProperty(navigator, 'languages', { get: () => [tag], configurable: true });
      Object.defineProperty(navigator, 'language', { get: () => tag, configurable: true });
    }, language.tag);
    await page.goto(WEB_URL);
    await page.evaluate(() => localStorage.clear());
    await openSpecList(page, language.makePhoto);
    await walkCategories(page, categories, (id) => lists.get(String(id))?.[0]?.name);
    assert.deepEqual(answers.errors, []);
    await snap(page, `${language.table}-from-cache`);
  }
});
