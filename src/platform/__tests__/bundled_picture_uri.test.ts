/*
 * Checks how `bundledPictureUri` finds a picture's address: an id is looked up through the
 * function passed in, and the pixel ratio picks one of the asset's scales, while a ready address
 * is returned untouched.
 */
import { bundledPictureUri, type BundledAsset } from '../bundled_picture_uri';

const assets: Record<number, BundledAsset> = {
  1: { httpServerLocation: '/assets/launch', name: 'bg', type: 'webp', scales: [1] },
  2: { httpServerLocation: '/assets/home', name: 'menu', type: 'png', scales: [1, 2, 3] },
  3: { httpServerLocation: '/assets/home', name: 'order', type: 'png', scales: [2, 3] },
};
const assetOf = (id: number) => assets[id];

describe('bundledPictureUri', () => {
  // The smallest scale that covers the ratio wins, so 2.6 takes 3; a ratio of 4 falls back to the
  // largest, 3. Scale 1 has no suffix.
  it.each([
    [1, 2, '/assets/launch/bg.webp'],
    [2, 1, '/assets/home/menu.png'],
    [2, 2, '/assets/home/menu@2x.png'],
    [2, 2.6, '/assets/home/menu@3x.png'],
    [2, 4, '/assets/home/menu@3x.png'],
    [3, 1, '/assets/home/order@2x.png'],
  ])('picture %i at pixel ratio %f is %s', (id, ratio, uri) => {
    expect(bundledPictureUri(id, assetOf, ratio)).toBe(uri);
  });

  it('takes the address a web export hands over as it is', () => {
    const uri = '/assets/assets/launch/logo.542ad08e.png';
    expect(bundledPictureUri({ uri }, () => undefined, 2)).toBe(uri);
    expect(bundledPictureUri(uri, () => undefined, 2)).toBe(uri);
  });

  it('throws for an id that was never registered, instead of drawing nothing', () => {
    expect(() => bundledPictureUri(9, assetOf, 2)).toThrow('no bundled picture with id 9');
  });
});
