import { Image } from 'expo-image';

import type { IconPictureProps } from './icon_picture.types';

/** A bundled picture: on the phone expo-image, as every other picture. */
export function IconPicture({ contentFit = 'contain', ...props }: IconPictureProps) {
  return <Image contentFit={contentFit} {...props} />;
}
