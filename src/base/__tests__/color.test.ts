/*
 * Checks how colour text is read and written. HexColor.parse is compared channel by channel, then
 * the rgba texts from fromHex and withAlpha, then palette entries built through the same
 * functions.
 */
import { AppColor } from '../app_color';
import { HexColor } from '@/foundation/color';

describe('HexColor', () => {
  it.each([
    ['#4276FF', [0xff, 0x42, 0x76, 0xff]],
    ['4276FF', [0xff, 0x42, 0x76, 0xff]],
    ['#333333', [0xff, 0x33, 0x33, 0x33]],
    ['804276FF', [0x80, 0x42, 0x76, 0xff]],
    ['#00FFFFFF', [0x00, 0xff, 0xff, 0xff]],
  ])('%s', (text, [alpha, red, green, blue]) => {
    const colour = HexColor.parse(text);
    expect([colour.alpha, colour.red, colour.green, colour.blue]).toEqual([
      alpha,
      red,
      green,
      blue,
    ]);
  });

  it('gives styles an rgba text', () => {
    expect(HexColor.fromHex('#4276FF')).toBe('rgba(66, 118, 255, 1)');
    // Eight digits put alpha first: 0x80 is 128, and 128 / 255 rounds to 0.502.
    expect(HexColor.fromHex('#804276FF')).toBe('rgba(66, 118, 255, 0.502)');
  });

  it('keeps the alpha of a shade as written, where eight digits would round it', () => {
    // As two hex digits, 0.5 would become 128 / 255 and read back as 0.502, so withAlpha takes the
    // number itself.
    expect(HexColor.withAlpha('#000000', 0.5)).toBe('rgba(0, 0, 0, 0.5)');
    expect(HexColor.withAlpha('#4276FF', 0.01)).toBe('rgba(66, 118, 255, 0.01)');
    expect(AppColor.scrim).toBe('rgba(0, 0, 0, 0.5)');
  });

  it('refuses text that is not hexadecimal', () => {
    expect(() => HexColor.fromHex('#33GG33')).toThrow();
    expect(() => HexColor.withAlpha('#33GG33', 0.5)).toThrow();
  });

  it('builds the palette from the same rule', () => {
    expect(AppColor.col0C0C0C).toBe('rgba(12, 12, 12, 1)');
    expect(AppColor.backgroundColor).toBe(HexColor.fromHex('#F6F6F6'));
  });
});
