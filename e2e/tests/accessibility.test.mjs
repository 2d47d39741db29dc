// What a screen reader and a browser's accessibility checker find on every screen and dialog:
// one walk through the app per language, each stop checked on a phone and a tablet.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { after, before, test } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';

import { portraitFile } from './album_photo.mjs';
import { fakeCamera, launch, snap, WEB_URL } from './browser.mjs';

/** Every text of the ten languages' tables (messages and labels), by table name. */
function texts() {
  const made = spawnSync(process.execPath, ['--import', 'tsx', 'e2e/support/label_tables.ts'], {
    cwd: resolve(import.meta.dirname, '..', '..'),
    encoding: 'utf8',
  });
  assert.equal(made.status, 0, made.stderr);
  return JSON.parse(made.stdout);
}

/** The ten languages as a browser names them, with the app's table for each. */
const LANGUAGES = [
  ['en-US', 'en_us'],
  ['ko-KR', 'ko_kr'],
  ['zh-CN', 'zh_cn'],
  ['de-DE', 'de_ge'],
  ['vi-VN', 'vi_vn'],
  ['fr-FR', 'fr_fr'],
  ['ru-RU', 'ru_ru'],
  ['es-ES', 'es_es'],
  ['pt-PT', 'pt_pt'],
  ['it-IT', 'it_it'],
];

// One browser for every test of this file: starting Chromium is the slow part.
let browser;
before(async () => {
  browser = await launch(fakeCamera());
});
after(() => browser?.close());

async function phonePage({ locale = 'en-US', viewport = PHONE, scale = 1, textScale = 1 } = {}) {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: scale,
    isMobile: true,
    hasTouch: true,
    locale,
  });
  // The browser's text size setting, as the user sets it: the page's root font size.
  if (textScale !== 1) {
    await context.addInitScript(
      (size) => {
        document.addEventListener('DOMContentLoaded', () => {
          document.documentElement.style.fontSize = size;
        });
        if (document.documentElement) document.documentElement.style.fontSize = size;
      },
      `${16 * textScale}px`,
    );
  }
  const page = await context.newPage();
  page.on('pageerror', (error) => console.log(`[page fault] ${error.message}`));
  return { context, page };
}

const PHONE = { width: 412, height: 915 };
const TABLET = { width: 800, height: 1280 };
const visible = (locator) => locator.filter({ visible: true });

/**
 * The names of the pressable things on the screen on top that have none: a role that a
 * reader announces as a control, or the browser's own focus stop, without a text or label.
 */
function unnamedControls(page) {
  return page.evaluate(() => {
    const controls = document.querySelectorAll(
      '[role=button],[role=tab],[role=radio],[role=switch],[role=checkbox],[role=link],button,a,input,[tabindex="0"]',
    );
    const shown = (element) => {
      if (element.closest('[aria-hidden=true]')) return false;
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
    };
    const nameOf = (element) =>
      (
        element.getAttribute('aria-label') ??
        (element.getAttribute('aria-labelledby') ?? '')
          .split(' ')
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' ') ??
        ''
      ).trim() ||
      (element.getAttribute('placeholder') ?? '').trim() ||
      (element.textContent ?? '').trim();
    return [...controls]
      .filter(shown)
      .filter((element) => nameOf(element) === '')
      .map((element) => element.outerHTML.slice(0, 160));
  });
}

/**
 * The controls on screen that a finger can miss: less than 48 by 48 pixels, at the phone's
 * size where a pixel is a design unit or more.
 */
function smallTargets(page) {
  return page.evaluate(() =>
    [
      ...document.querySelectorAll(
        '[role=button],[role=tab],[role=radio],[role=switch],[role=checkbox],button,input,textarea',
      ),
    ]
      .filter((element) => !element.closest('[aria-hidden=true]'))
      .filter((element) => {
        const box = element.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && (box.width < 47.5 || box.height < 47.5);
      })
      .map((element) => {
        const box = element.getBoundingClientRect();
        const name = element.getAttribute('aria-label') ?? element.textContent ?? '';
        return `${Math.round(box.width)}x${Math.round(box.height)} "${name.trim().slice(0, 30)}"`;
      }),
  );
}

/** axe's serious and critical findings on the page as it is, one line per rule and node. */
async function axeFindings(page) {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((node) => `${v.id} (${v.impact}): ${node.target.join(' ')}`));
}

/**
 * Checks one stop at both sizes, then leaves the page at the phone's size. Findings are
 * gathered, not thrown, so that one run lists every screen's faults.
 */
function checker(language, findings) {
  return async (page, stop) => {
    for (const [sizeName, size] of [
      ['phone', PHONE],
      ['tablet', TABLET],
    ]) {
      await page.setViewportSize(size);
      await page.waitForTimeout(250);
      const where = `${language} ${sizeName} ${stop}`;
      for (const line of await axeFindings(page)) findings.push(`${where}: ${line}`);
      for (const html of await unnamedControls(page)) findings.push(`${where}: unnamed ${html}`);
      if (size === PHONE)
        for (const small of await smallTargets(page)) findings.push(`${where}: small ${small}`);
    }
    await page.setViewportSize(PHONE);
    await page.waitForTimeout(150);
  };
}

/** A tap beside the side panel, at the window's right edge, closes it. */
async function closeMenu(page) {
  const { width, height } = page.viewportSize();
  await page.mouse.click(width - 4, height / 2);
  await page.getByTestId('side-panel').waitFor({ state: 'detached' });
}

/** Every screen and dialog of the app, in the order a user meets them. */
/**
 * From the size list: the custom size dialog, a size's detail, the shooting tips and the camera.
 * `outsideY` is where a tap falls outside the tips' card on this page.
 */
async function sizeListToCamera(page, check, size, outsideY) {
  await visible(page.getByTestId('category--1')).click();
  await visible(page.getByTestId('custom-width')).waitFor();
  await check(page, 'custom size dialog');
  await visible(page.getByTestId('custom-cancel')).click();
  await page.goBack();
  await visible(page.getByText(size)).first().click();
  await visible(page.getByTestId('spec-camera')).waitFor();
  await check(page, 'size detail');
  await visible(page.getByTestId('spec-camera')).click();
  await page.getByTestId('guideline-dialog').waitFor();
  await check(page, 'shooting tips dialog');
  await page.getByTestId('guideline-outside').click({ position: { x: 10, y: outsideY } });
  await visible(page.getByTestId('shutter')).waitFor();
  await page.getByTestId('camera-waiting').waitFor({ state: 'hidden', timeout: 20_000 });
  await check(page, 'camera');
}

async function walk(page, check, texts) {
  await page.goto(WEB_URL);
  await visible(page.getByText(/mm \| /))
    .first()
    .waitFor({ timeout: 30_000 });
  await check(page, 'home');

  await page.getByTestId('home-menu').click();
  await page.getByTestId('side-panel').waitFor();
  await page.waitForTimeout(400);
  await check(page, 'side panel');
  await page.getByTestId('profile-tips').click();
  await visible(page.getByTestId('strategy-card')).first().waitFor();
  await check(page, 'shooting tips');
  // Back from a screen of the menu finds the menu still open.
  await page.goBack();
  await visible(page.getByTestId('profile-feedback')).click();
  await visible(page.getByTestId('feedback-content')).waitFor();
  await check(page, 'feedback');
  await page.goBack();
  await closeMenu(page);

  await page.getByTestId('home-make').click();
  await visible(page.getByTestId('category--1')).waitFor();
  await check(page, 'size list');
  await sizeListToCamera(page, check, /^35x45mm \| 413x531px/, 900);
  await page.waitForTimeout(1500);
  await visible(page.getByTestId('shutter')).click();
  await visible(page.getByTestId('preview-photo')).waitFor();
  await check(page, 'photo confirmation');
  // The confirmation replaced the camera: closing it goes back to the size.
  await visible(page.getByTestId('preview-close')).click();

  const chooser = page.waitForEvent('filechooser');
  await visible(page.getByTestId('spec-album')).click();
  await (await chooser).setFiles(await portraitFile());
  await visible(page.getByTestId('making-photo')).waitFor({ timeout: 20_000 });
  await check(page, 'processing');
  await page.getByTestId('edit-photo').waitFor({ timeout: 90_000 });
  await page.getByTestId('edit-checklist').waitFor();
  await page.waitForTimeout(1000);
  await check(page, 'editor background');
  await page.getByTestId('edit-checklist').click();
  await page.getByTestId('edit-checklist-items').waitFor();
  await check(page, 'editor checklist');
  await page.getByTestId('edit-checklist').click();
  for (const [index, name] of [
    [1, 'clothes'],
    [2, 'beauty'],
    [3, 'paper'],
  ]) {
    await page.getByTestId(`edit-tab-${index}`).click();
    await visible(page.getByTestId(`edit-panel-${index}`)).waitFor();
    await page.waitForTimeout(500);
    await check(page, `editor ${name}`);
  }
  await visible(page.getByTestId('appbar-back')).click();
  await visible(page.getByTestId('leave-dialog')).waitFor();
  await check(page, 'leave dialog');
  await visible(page.getByTestId('leave-continue')).click();

  await visible(page.getByTestId('edit-save')).click();
  await visible(page.getByTestId('order-detail-no')).waitFor({ timeout: 60_000 });
  await page.waitForTimeout(800);
  // A first order asks for a review.
  await visible(page.getByTestId('score-prompt')).waitFor();
  await check(page, 'review prompt');
  await page.goBack();
  await page.getByTestId('score-prompt').waitFor({ state: 'detached' });
  await check(page, 'order detail');
  await snap(page, `${texts.language}-order-detail`);
  await visible(page.getByTestId('order-delete')).click();
  await visible(page.getByTestId('delete-dialog')).waitFor();
  await check(page, 'delete dialog');
  await page.goBack();

  await page.goto(WEB_URL);
  await page.getByTestId('home-orders').click();
  await visible(page.getByTestId('order-card')).first().waitFor();
  await check(page, 'order list');
}

test('no screen or dialog has a serious or critical accessibility fault', async () => {
  const findings = [];
  for (const [language, locale] of [
    ['en', 'en-US'],
    ['de', 'de-DE'],
  ]) {
    const { context, page } = await phonePage({ locale });
    try {
      await walk(page, checker(language, findings), { language });
    } finally {
      await context.close();
    }
  }
  console.log(`accessibility findings: ${findings.length}\n${findings.join('\n')}`);
  assert.deepEqual(findings, []);
});

/** The names that controls and pictures on screen carry (not their texts). */
function givenNames(page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('[aria-label]')]
      .filter((element) => element.getBoundingClientRect().width > 0)
      .filter((element) => !element.closest('[aria-hidden=true]'))
      .map((element) => element.getAttribute('aria-label')),
  );
}

/** The screens without a photo of one's own, in the order a user meets them. */
async function shortWalk(page, check) {
  await page.goto(WEB_URL);
  await visible(page.getByText(/mm \| /))
    .first()
    .waitFor({ timeout: 30_000 });
  await check(page, 'home');
  await page.getByTestId('home-menu').click();
  await page.getByTestId('side-panel').waitFor();
  await page.waitForTimeout(400);
  await check(page, 'side panel');
  await closeMenu(page);
  await page.getByTestId('home-make').click();
  await visible(page.getByTestId('category--1')).waitFor();
  await check(page, 'size list');
  await sizeListToCamera(page, check, /mm \| /, 10);
}

/**
 * Every control is named, and in the user's language: a name that a screen shows in English
 * too, where this language's tables have no such text, was left in English (written into a
 * screen, or missing from a table). Names such as "DPI" are the same in every language.
 */
test('every control has a name in each of the ten languages', async () => {
  const tables = texts();
  const english = new Map();
  const findings = [];
  for (const [locale, table] of LANGUAGES) {
    const own = new Set(tables[table]);
    const { context, page } = await phonePage({ locale });
    try {
      await shortWalk(page, async (shown, stop) => {
        for (const html of await unnamedControls(shown))
          findings.push(`${locale} ${stop}: unnamed ${html}`);
        const names = await givenNames(shown);
        if (table === 'en_us') english.set(stop, new Set(names));
        const leftInEnglish = names.filter(
          (name) => english.get(stop)?.has(name) && !own.has(name) && /[a-z]/.test(name),
        );
        if (table !== 'en_us')
          for (const name of leftInEnglish) findings.push(`${locale} ${stop}: English "${name}"`);
      });
    } finally {
      await context.close();
    }
  }
  assert.deepEqual(findings, []);
});

/**
 * What large text breaks on the screen on top: a text cut off (its content wider or taller
 * than its box, which hides the rest) and a control outside the window that no scrolling
 * brings in.
 */
function largeTextFaults(page) {
  return page.evaluate(() => {
    const shown = (element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
    };
    const scrolls = (element, axis) => {
      for (let at = element.parentElement; at !== null; at = at.parentElement) {
        const overflow = getComputedStyle(at)[axis === 'x' ? 'overflowX' : 'overflowY'];
        if (overflow === 'auto' || overflow === 'scroll') return true;
      }
      return false;
    };
    const faults = [];
    for (const element of document.querySelectorAll('body *')) {
      if (!shown(element) || element.closest('[aria-hidden=true]')) continue;
      const ownText = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent.trim() !== '',
      );
      if (ownText) {
        const style = getComputedStyle(element);
        const hides = style.overflow !== 'visible' || style.textOverflow === 'ellipsis';
        const wide = element.scrollWidth > element.clientWidth + 1;
        const tall = element.scrollHeight > element.clientHeight + 1;
        if (hides && (wide || tall))
          faults.push(`cut off: "${element.textContent.trim().slice(0, 40)}"`);
      }
    }
    const controls = document.querySelectorAll(
      '[role=button],[role=tab],[role=radio],[role=switch],[role=checkbox],button,input,textarea',
    );
    for (const control of controls) {
      if (!shown(control) || control.closest('[aria-hidden=true]')) continue;
      const box = control.getBoundingClientRect();
      const outX = box.left < -1 || box.right > innerWidth + 1;
      const outY = box.top < -1 || box.bottom > innerHeight + 1;
      if ((outX && !scrolls(control, 'x')) || (outY && !scrolls(control, 'y')))
        faults.push(`off screen: ${control.outerHTML.slice(0, 120)}`);
    }
    return faults;
  });
}

for (const [setting, options] of [
  ['twice the text size', { textScale: 2 }],
  // 200 % zoom of a 412 x 915 phone: half the CSS pixels, each drawn twice as large.
  ['200 % zoom', { viewport: { width: 206, height: 457 }, scale: 4 }],
]) {
  test(`every screen stays usable at ${setting}`, async () => {
    const findings = [];
    const name = setting.replace(/\W+/g, '-');
    const { context, page } = await phonePage(options);
    const check = async (shown, stop) => {
      await shown.waitForTimeout(300);
      for (const fault of await largeTextFaults(shown)) findings.push(`${stop}: ${fault}`);
      await snap(shown, `${name}-${stop.replace(/\W+/g, '-')}`);
    };
    try {
      await shortWalk(page, check);
      await page.goBack();
      const chooser = page.waitForEvent('filechooser');
      await visible(page.getByTestId('spec-album')).click();
      await (await chooser).setFiles(await portraitFile());
      await page.getByTestId('edit-photo').waitFor({ timeout: 90_000 });
      await page.waitForTimeout(1000);
      await check(page, 'editor');
      for (const index of [1, 2, 3]) {
        await page.getByTestId(`edit-tab-${index}`).click();
        await check(page, `editor tab ${index}`);
      }
    } finally {
      await context.close();
    }
    console.log(`${setting}: ${findings.length} faults\n${findings.join('\n')}`);
    assert.deepEqual(findings, []);
  });
}
