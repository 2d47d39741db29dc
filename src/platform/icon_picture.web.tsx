import { PixelRatio, StyleSheet } from 'react-native';
import { AssetRegistry, unstable_createElement } from 'react-native-web';

import { bundledPictureUri, type BundledSource } from './bundled_picture_uri';
import type { IconPictureProps } from './icon_picture.types';

const OBJECT_FIT = { contain: 'contain', fill: 'fill', cover: 'cover' } as const;

/**
 * A bundled picture in the browser: a plain <img>. react-native-web's own image measures
 * its box after every layout (a timer and a forced layout per picture) and draws only after
 * a second render once loaded; the launch and home screens show a dozen of them at start.
 */
export function IconPicture({
  source,
  style,
  contentFit = 'contain',
  testID,
  onDisplay,
  onError,
}: IconPictureProps) {
  return unstable_createElement('img', {
    // Typed as the native id; a web export hands over a record with the address.
    src: bundledPictureUri(source as BundledSource, AssetRegistry.getAssetByID, PixelRatio.get()),
    alt: '',
    draggable: false,
    decoding: 'async',
    testID,
    onLoad: onDisplay,
    onError,
    // The box is the style's, as a React Native view's: no shrinking in a row or column.
    style: [styles.picture, style, { objectFit: OBJECT_FIT[contentFit] }],
  });
}

const styles = StyleSheet.create({ picture: { flexShrink: 0, display: 'flex' } });
