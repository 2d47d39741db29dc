// Shared set-up of the browser tests: a phone-sized page in Debian's Chromium.
import { mkdirSync } from 'node:fs';
import { basename, join } from 'node:path';

import { after, before, test } from 'node:test';

import { launchChromium } from '../../scripts/web-common.mjs';

export const WEB_URL = process.env.E2E_WEB_URL;
export const API_URL = process.env.E2E_API_URL;
const ARTIFACTS = process.env.E2E_ARTIFACTS;
/** Screenshots are named after the test file that takes them, then numbered in order. */
const FILE = basename(process.argv[1] ?? 'test', '.test.mjs');

/** `args`: further Chromium switches, such as a fake camera. */
export const launch = launchChromium;

/**
 * Chromium switches for a camera that the page may use without asking: `file` (a .mjpeg or
 * .y4m) is what it shows; without one, Chromium's moving test pattern on `count` cameras.
 */
export function fakeCamera({ file, count = 1 } = {}) {
  return [
    '--use-fake-ui-for-media-stream',
    `--use-fake-device-for-media-stream=device-count=${count}`,
    ...(file ? [`--use-file-for-fake-video-capture=${file}`] : []),
  ];
}

export async function phone(browser, { locale = 'en-US' } = {}) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale,
  });
  return context;
}

let counter = 0;
export async function snap(page, name) {
  mkdirSync(ARTIFACTS, { recursive: true });
  counter += 1;
  await page.screenshot({
    path: join(ARTIFACTS, `${FILE}-${String(counter).padStart(2, '0')}-${name}.png`),
  });
}

/** Opens the app and waits until the home screen shows its popular sizes. */
export async function openHome(page) {
  await page.goto(WEB_URL);
  await page.getByText('Popular Size').waitFor({ timeout: 30_000 });
}

/**
 * One phone for the tests of a file: a browser context whose storage carries over between
 * tests, like one device. Each test gets a fresh page, closed when it ends (the app's SQLite
 * files can be open in one page at a time).
 */
export function phoneSession({ args = [], locale } = {}) {
  let browser;
  let context;
  before(async () => {
    browser = await launch(args);
    context = await phone(browser, { locale });
  });
  after(() => browser?.close());
  return (name, body) =>
    test(name, async () => {
      const page = await context.newPage();
      // What the app logs as an error, and faults nobody caught, show in the test output.
      page.on('pageerror', (error) => console.log(`[page fault] ${error.message}`));
      page.on('console', (message) => {
        if (message.type() === 'error') console.log(`[page error] ${message.text()}`);
      });
      try {
        await body(page);
      } finally {
        await page.close();
      }
    });
}
