/*
 * Runs launchUrl against a mocked Linking: an address is opened, and true returned, only after
 * canOpenURL agrees, while a rejected openURL comes back as false instead of an exception.
 */
import { Linking } from 'react-native';

import { launchUrl } from '../url_launcher';

describe('the URL launcher', () => {
  beforeEach(() => jest.clearAllMocks());
  // spyOn replaces methods on the shared Linking object, so each test must put them back.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [true, 1, true],
    [false, 0, false],
  ])('opens an address only when the platform can (%p)', async (canOpen, opened, result) => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(canOpen);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);

    expect(await launchUrl('https://play.google.com/store/apps/details?id=x')).toBe(result);
    expect(open).toHaveBeenCalledTimes(opened);
  });

  it('answers false, without a message, when the launch fails', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
    expect(await launchUrl('https://example.com')).toBe(false);
  });
});
