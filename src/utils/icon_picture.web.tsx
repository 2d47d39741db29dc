import { Image, type ImageResizeMode } from 'react-native';

import type { IconPictureProps } from './icon_picture.types';

const RESIZE_MODES: Record<NonNullable<IconPictureProps['contentFit']>, ImageResizeMode> = {
  contain: 'contain',
  fill: 'stretch',
  cover: 'cover',
};

/**
 * A bundled picture in the browser: react-native-web's own image, which the first screens
 * ship anyway, so expo-image loads only with the screens that show network pictures.
 */
export function IconPicture({
  source,
  style,
  contentFit = 'contain',
  testID,
  onDisplay,
  onError,
}: IconPictureProps) {
  return (
    <Image
      source={source}
      style={style}
      resizeMode={RESIZE_MODES[contentFit]}
      testID={testID}
      onLoad={onDisplay}
      onError={onError}
    />
  );
}
