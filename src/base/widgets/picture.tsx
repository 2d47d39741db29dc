import { Image, type ImageProps } from 'expo-image';

export { Gradient } from '@/platform/gradient';

/**
 * A local or network picture (expo-image). Without a `label` it is decoration, which a
 * screen reader passes over; with one, it is read as a picture of that description.
 */
export function Picture({ label, ...props }: ImageProps & { label?: string }) {
  return label === undefined ? (
    <Image contentFit="contain" accessibilityLabel="" aria-hidden {...props} />
  ) : (
    // The label becomes the picture's alternative text in a browser.
    <Image contentFit="contain" accessible {...props} accessibilityLabel={label} />
  );
}
