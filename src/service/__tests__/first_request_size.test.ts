/* eslint-disable @typescript-eslint/no-require-imports -- each case loads the modules afresh */
/**
 * The identity request leaves before the root has rendered: its header must carry the window's
 * logical size already, not the 375 x 812 design the layout scales from.
 */
describe('the header before the first render', () => {
  it.each([
    ['a phone', 412, 915],
    ['a tablet', 800, 1280],
  ])('on %s carries the window size', (_name, width, height) => {
    jest.isolateModules(() => {
      const { Dimensions } = require('react-native') as typeof import('react-native');
      jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height, scale: 2, fontScale: 1 });
      const { currentAuthFacts } =
        require('../auth_interceptor') as typeof import('../auth_interceptor');
      const facts = currentAuthFacts();
      expect([facts.screenWidth, facts.screenHeight]).toEqual([width, height]);
    });
  });
});
