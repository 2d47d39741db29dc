import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { Gradient } from '@/platform/gradient';
import { AppColor } from '../app_color';

/** The app's gradients, by what they are for. */
export const AppGradient = {
  /** Every main button: blue, left to right. */
  button: [AppColor.buttonStart, AppColor.buttonEnd],
  /** The pale blue that screens fade from, top to bottom. */
  screen: [AppColor.screenTop, AppColor.screenBottom],
} as const;

interface GradientBoxProps {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}

/** The blue of a main button, under its label. */
export function ButtonGradient({ style, children, testID }: GradientBoxProps) {
  return (
    <Gradient colors={AppGradient.button} horizontal style={style} testID={testID}>
      {children}
    </Gradient>
  );
}

/** A screen's pale blue background. */
export function ScreenGradient({ style, children, testID }: GradientBoxProps) {
  return (
    <Gradient colors={AppGradient.screen} style={style} testID={testID}>
      {children}
    </Gradient>
  );
}
