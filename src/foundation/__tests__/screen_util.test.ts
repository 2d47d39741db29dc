/*
 * Checks how `ScreenUtil` turns design units into screen units, from the choice of design size to
 * the scales, columns and content width of a tablet on its side. The scales are shared static
 * state, so the tests configure them before reading and put phone values back afterwards.
 */
import { designSizeFor, ScreenUtil } from '../screen_util';

describe('design size', () => {
  it.each([
    [375, { width: 375, height: 812 }],
    [600, { width: 375, height: 812 }],
    [601, { width: 768, height: 1024 }],
    [1024, { width: 768, height: 1024 }],
  ])('width %d uses %o', (width, design) => {
    expect(designSizeFor(width)).toEqual(design);
  });

  it('scales widths and fonts by width, heights by height', () => {
    // The width doubles (750 / 375) and the height grows by half (1218 / 812 = 1.5), so a mixed-up
    // axis shows.
    ScreenUtil.configure({ width: 375, height: 812 }, { width: 750, height: 1218 });
    expect(ScreenUtil.w(100)).toBe(200);
    expect(ScreenUtil.sp(15)).toBe(30);
    expect(ScreenUtil.h(100)).toBe(150);
    ScreenUtil.configure({ width: 375, height: 812 }, { width: 375, height: 812 });
    expect(ScreenUtil.w(100)).toBe(100);
  });
});

describe('a tablet on its side', () => {
  // `PHONE` is declared below, but the hook reads it only after a test has run, when it is set.
  afterEach(() => ScreenUtil.configure(PHONE, PHONE));
  const PHONE = { width: 375, height: 812 };
  const TABLET = { width: 768, height: 1024 };

  // On its side, both scales come from the shorter edge: at 1280 by 800 a 480 cell becomes 500
  // wide, which fits twice in 1280.
  it.each([
    ['upright', { width: 800, height: 1280 }, 800 / 768, 1280 / 1024, 1],
    ['on its side', { width: 1280, height: 800 }, 800 / 768, 800 / 768, 2],
    ['on its side, wider', { width: 2560, height: 1600 }, 1600 / 768, 1600 / 768, 2],
    ['a square window', { width: 1000, height: 1000 }, 1000 / 768, 1000 / 1024, 1],
  ])('%s keeps the upright sizes and adds columns', (_, screen, xScale, yScale, columns) => {
    ScreenUtil.configure(TABLET, screen);
    expect(ScreenUtil.w(100)).toBeCloseTo(100 * xScale);
    expect(ScreenUtil.sp(15)).toBeCloseTo(15 * xScale);
    expect(ScreenUtil.h(100)).toBeCloseTo(100 * yScale);
    expect(ScreenUtil.columnsFor(480)).toBe(columns);
  });

  it('keeps the content column at the upright width, centred, only on its side', () => {
    ScreenUtil.configure(TABLET, { width: 1280, height: 800 });
    expect(ScreenUtil.uprightColumn()).toEqual({
      width: '100%',
      maxWidth: 800,
      alignSelf: 'center',
    });
    ScreenUtil.configure(TABLET, { width: 800, height: 1280 });
    expect(ScreenUtil.uprightColumn().maxWidth).toBe(800);
  });
});
