import path from 'node:path';

export const ASSETS_DIR = path.join(__dirname, '..', '..', 'assets');

const SAFE_NAME = /^[a-z0-9_]{1,64}$/;

function checked(name: string): string {
  if (!SAFE_NAME.test(name)) throw new Error('bad asset name');
  return name;
}

export const iconPath = (name: string) => path.join(ASSETS_DIR, 'icons', `${checked(name)}.png`);
/** The garment model the photo engine renders. */
export const clothesTemplatePath = (key: string) =>
  path.join(ASSETS_DIR, 'clothes', `${checked(key)}.json`);
export const clothesPreviewPath = (key: string) =>
  path.join(ASSETS_DIR, 'clothes', `${checked(key)}.preview.png`);
export const isAssetName = (name: string) => SAFE_NAME.test(name);
