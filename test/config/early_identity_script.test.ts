/**
 * @jest-environment node
 */
import { earlyIdentitySource, withEarlyIdentity } from '../../config/early_identity_script';

const root = `${__dirname}/../..`;
/**
 * Passed in as the build's environment; the first test looks for this address, written out
 * literally, in the generated source.
 */
const RELEASE = { EXPO_PUBLIC_API_BASE_URL: 'https://api.example.com/api/' };

describe('the early identity script', () => {
  it("carries the build's settings, inlined as the app's are", () => {
    const source = earlyIdentitySource(root, RELEASE);
    expect(source).toContain('https://api.example.com/api/');
    // Every setting is a value: a page has no `process`.
    expect(source).not.toMatch(/process\.env/);
    expect(source).toContain('__pixentaEarlyAnswers');
  });

  const js = { type: 'js', filename: '_expo/static/js/web/index.js', source: '', metadata: {} };
  // Each row gives one reason to change nothing: a platform other than web, a development build,
  // or an output that is text with no artifact list.
  test.each([
    ['an Android export', { artifacts: [js] }, 'android', false],
    ['the development server', { artifacts: [js] }, 'web', true],
    ['a bundle as text', 'bundle text', 'web', false],
  ])('leaves %s as it is', (_name, output, platform, dev) => {
    // `toBe` compares objects by identity, so in the first two rows even an equal copy would fail.
    expect(withEarlyIdentity(output, { platform, dev, projectRoot: root })).toBe(output);
  });

  it("goes into a web export's page head as one inline script", () => {
    const { artifacts } = withEarlyIdentity(
      { artifacts: [js] },
      { platform: 'web', dev: false, projectRoot: root },
    );
    expect(artifacts).toHaveLength(2);
    const tag = artifacts[1];
    // The artifact is labelled as CSS although its source is a script element, so label and markup
    // are checked separately.
    expect(tag.type).toBe('css-external');
    expect(tag.source.startsWith('<script>')).toBe(true);
    expect(tag.source.endsWith('</script>')).toBe(true);
  });
});
