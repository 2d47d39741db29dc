/**
 * The testing library with `render` wrapped in StrictMode, as the app's root is: double
 * renders and effects show up in every rendering test (test/setup.ts puts it in place).
 */
import { createElement, StrictMode, type ComponentType, type ReactNode } from 'react';

const actual: typeof import('@testing-library/react-native') = jest.requireActual(
  '@testing-library/react-native',
);

type Options = Parameters<typeof actual.render>[1];

function strict(options: Options): Options {
  const Inner: ComponentType<{ children?: ReactNode }> | undefined = options?.wrapper;
  return {
    ...options,
    wrapper: ({ children }: { children?: ReactNode }) =>
      createElement(StrictMode, null, Inner ? createElement(Inner, null, children) : children),
  };
}

// Descriptors, not a spread: `screen` is a live binding that each render replaces.
module.exports = Object.defineProperties(
  {},
  {
    ...Object.getOwnPropertyDescriptors(actual),
    render: {
      enumerable: true,
      value: (ui: Parameters<typeof actual.render>[0], options?: Options) =>
        actual.render(ui, strict(options)),
    },
  },
);
