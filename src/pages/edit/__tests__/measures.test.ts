import { BackgroundColorData } from '@/model/backgroud_color';
import { PhotoPaperData } from '@/model/photo_paper';
import { SpecsListData } from '@/model/specs_list';
import { defaultColourIndex } from '../default_colour';
import { layoutDpi, paperMeasures, rulerHeight, specMeasures } from '../measures';
import { ukPassport } from '../../../../test/support/specs';

const passport = ukPassport();
const customMm = new SpecsListData({
  id: 0,
  widthPx: 591,
  heightPx: 827,
  widthMm: 25,
  heightMm: 35,
  unit: 'mm',
  width: 25,
  height: 35,
  dpi: 600,
});
const customPx = new SpecsListData({
  id: 0,
  widthPx: 300,
  heightPx: 400,
  unit: 'px',
  width: 300,
  height: 400,
});

describe('rulers around the photo', () => {
  it.each([
    ['a listed spec', passport, ['45mm', '413px', '35mm', '531px'], 45 / 35],
    ['a custom size in mm', customMm, ['35mm', '591px', '25mm', '827px'], 35 / 25],
    ['a custom size in px without mm', customPx, ['0mm', '300px', '0mm', '400px'], NaN],
    ['no spec at all', null, ['0mm', '0px', '0mm', '0px'], NaN],
  ])('%s reads its sizes on the four rulers', (_name, spec, labels, ratio) => {
    const measures = specMeasures(spec);
    expect([measures.left, measures.top, measures.bottom, measures.right]).toEqual(labels);
    expect(measures.ratio).toBe(ratio);
  });

  it.each([
    [152, 102, 300, ['102mm', '1795px', '152mm', '1204px']],
    [102, 152, 300, ['152mm', '1204px', '102mm', '1795px']],
    [210, 297, 600, ['297mm', '4960px', '210mm', '7015px']],
    // 254 dpi makes exactly 10 px per mm: no float error may drop a pixel.
    [100, 150, 254, ['150mm', '1000px', '100mm', '1500px']],
  ])('a %p x %p mm paper at %p dpi reads %p', (widthMm, heightMm, dpi, labels) => {
    const measures = paperMeasures(new PhotoPaperData({ id: 1, widthMm, heightMm }), dpi);
    expect([measures.left, measures.top, measures.bottom, measures.right]).toEqual(labels);
    expect(measures.ratio).toBe(heightMm / widthMm);
  });

  it.each([
    ['45/35 of the box width', 45 / 35, 240, 10, (45 / 35) * 240],
    ['at least the minimum', 0.01, 240, 10, 10],
    ['as high as wide without a width (infinite ratio)', Infinity, 240, 10, 240],
    ['as high as wide without any size', NaN, 240, 10, 240],
  ])('vertical rulers are %s', (_name, ratio, width, min, height) => {
    expect(rulerHeight(ratio, width, min)).toBeCloseTo(height, 9);
  });

  it.each([
    ['a listed spec prints at the default dpi, not its own', '2', passport, 600, 600],
    ['a custom size prints at its own dpi', '0', customMm, 300, 600],
    ['a custom size without a dpi prints at the default', '0', customPx, 300, 300],
  ])('%s', (_name, specId, spec, defaultDpi, dpi) => {
    expect(layoutDpi(specId, spec, defaultDpi)).toBe(dpi);
  });
});

describe('the starting colour', () => {
  const colours = (...names: string[]) =>
    names.map((colorName, id) => new BackgroundColorData({ id: id + 1, colorName }));

  it.each([
    ['the first exact "grey" in Germany', colours('white', 'grey', 'grey'), 'DE', 2, 1],
    ['the first "white" in Britain', colours('blue', 'white', 'white'), 'GB', 2, 1],
    [
      'no partial or case-insensitive match',
      colours('Grey', 'light grey', 'red', 'blue'),
      'DE',
      2,
      2,
    ],
    ['the third colour when none is named', colours('blue', 'red', 'green'), 'GB', 2, 2],
    ['the first colour when the third is missing', colours('blue', 'red'), 'GB', 2, 0],
    ['no change while there are no colours', colours(), 'GB', 2, 2],
  ])('takes %s', (_name, list, country, current, index) => {
    expect(defaultColourIndex(list, country, current)).toBe(index);
  });
});
