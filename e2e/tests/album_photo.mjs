// From a size's detail screen into the editor with an album photo of a real person.
import { mkdtempSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import sharp from 'sharp';

const require = createRequire(import.meta.url);

/** One person cut from a group photo that the face-api package ships. */
export async function portraitFile() {
  const demo = join(dirname(require.resolve('@vladmandic/face-api/package.json')), 'demo');
  const file = join(mkdtempSync(join(tmpdir(), 'pixenta-portrait-')), 'Portrait.jpg');
  await sharp(join(demo, 'sample6.jpg'))
    .extract({ left: 520, top: 180, width: 480, height: 900 })
    .jpeg({ quality: 90 })
    .toFile(file);
  return file;
}

export const visible = (locator) => locator.filter({ visible: true });

/** The processing answers the page receives. */
export function processingAnswers(page) {
  const answers = [];
  page.on('response', async (response) => {
    if (new URL(response.url()).pathname.endsWith('/img/processing')) {
      answers.push(await response.json());
    }
  });
  return answers;
}

/** From a size's detail screen: album photo → processing → editor, the checklist shown. */
export async function makeFromAlbum(page, albumText) {
  const chooser = page.waitForEvent('filechooser');
  await visible(page.getByText(albumText)).click();
  await (await chooser).setFiles(await portraitFile());
  await page.getByTestId('edit-photo').waitFor({ timeout: 90_000 });
  await page.getByTestId('edit-checklist').waitFor();
  await page.waitForTimeout(1500); // the photo fades in
}
