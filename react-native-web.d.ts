// The few react-native-web exports that web-only files use directly (it ships no types).
declare module 'react-native-web' {
  import type { ReactElement } from 'react';

  import type { BundledAsset } from './src/utils/bundled_picture_uri';

  export function unstable_createElement(
    component: string,
    props: Record<string, unknown>,
  ): ReactElement;
  export const AssetRegistry: { getAssetByID(id: number): BundledAsset | undefined };
}
