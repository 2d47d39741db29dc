import { Image, type ImageProps } from 'expo-image';

export { Gradient } from '@/platform/gradient';

/** A local or network picture (expo-image). */
export function Picture(props: ImageProps) {
  return <Image contentFit="contain" {...props} />;
}
