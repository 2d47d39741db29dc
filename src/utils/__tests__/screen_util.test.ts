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
    ScreenUtil.configure({ width: 375, height: 812 }, { width: 750, height: 406 });
    expect(ScreenUtil.w(100)).toBe(200);
    expect(ScreenUtil.sp(15)).toBe(30);
    expect(ScreenUtil.h(100)).toBe(50);
    ScreenUtil.configure({ width: 375, height: 812 }, { width: 375, height: 812 });
    expect(ScreenUtil.w(100)).toBe(100);
  });
});
