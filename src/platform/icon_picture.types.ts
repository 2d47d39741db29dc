import type { ImageStyle, StyleProp } from 'react-native';

/** A picture bundled with the app (an icon, the splash art), drawn at the size of its style. */
export interface IconPictureProps {
  source: number;
  style?: StyleProp<ImageStyle>;
  /** How it fills its box: whole and centred (the default), stretched, or cropped. */
  contentFit?: 'contain' | 'fill' | 'cover';
  testID?: string;
  /** Once it is drawn, or could not be. */
  onDisplay?: () => void;
  onError?: () => void;
}
