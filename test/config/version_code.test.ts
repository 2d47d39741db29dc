import { versionCodeFor } from '../../config/version_code';

describe('android.versionCode from the version', () => {
  test.each([
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['0.0.1', 1],
    ['12.99.99', 129999],
  ])('%s gives %d', (version, code) => {
    expect(versionCodeFor(version)).toBe(code);
  });

  test('later versions always give larger codes', () => {
    const order = ['0.9.99', '1.0.0', '1.0.1', '1.1.0', '2.0.0'].map(versionCodeFor);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });

  test.each(['1.0', '1.0.0-beta.1', '1.100.0', '1.0.100', '0.0.0'])('%s is refused', (version) => {
    expect(() => versionCodeFor(version)).toThrow(version);
  });
});
