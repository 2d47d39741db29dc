import { Image, type ImageLoadEventData, type ImageProgressEventData } from 'expo-image';
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, Animated, StyleSheet, View, type ViewStyle } from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { AppColor } from '../app_color';
import { ScreenUtil } from '@/foundation/screen_util';
import { label as readerLabel } from '@/internationalization/label';

const RING = 20;
const STROKE = 2;
const MISSING = AppColor.imageMissing;

/** The download share to draw, or null for an endless spinner (total unknown or short). */
export function progressFraction(progress: ImageProgressEventData | null): number | null {
  if (progress === null) return null;
  const { loaded, total } = progress;
  return total > 0 && total >= loaded ? loaded / total : null;
}

function ProgressRing({ fraction }: { fraction: number | null }) {
  if (fraction === null) {
    return (
      <ActivityIndicator
        testID="image-spinner"
        accessibilityLabel={readerLabel('a11yLoading')}
        size={RING}
        color={AppColor.col1C1C1C}
      />
    );
  }
  const radius = (RING - STROKE) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <Svg
      width={RING}
      height={RING}
      testID="image-progress"
      role="progressbar"
      aria-label={readerLabel('a11yLoading')}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
    >
      <Circle
        cx={RING / 2}
        cy={RING / 2}
        r={radius}
        stroke={AppColor.col1C1C1C}
        strokeWidth={STROKE}
        fill="none"
        strokeDasharray={`${circumference * fraction} ${circumference}`}
        rotation={-90}
        origin={`${RING / 2}, ${RING / 2}`}
      />
    </Svg>
  );
}

/** A quiet stand-in for a picture that could not be loaded: a light frame with a landscape. */
function MissingPicture() {
  return (
    <Svg width={RING} height={RING} viewBox="0 0 20 20" testID="image-missing">
      <Rect
        x={2}
        y={3}
        width={16}
        height={14}
        rx={2.5}
        stroke={MISSING}
        strokeWidth={1.5}
        fill="none"
      />
      <Circle cx={7} cy={8} r={1.6} fill={MISSING} />
      <Path
        d="M3.5 15.5 L8 11 L11 13.5 L13.5 11 L16.5 14.5"
        stroke={MISSING}
        strokeWidth={1.5}
        fill="none"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/** How long the picture fades in while the indicator fades out. */
export const FADE_MS = 500;

function CachedNetworkImage({
  uri,
  style,
  testID = 'network-image',
  label,
}: {
  uri: string;
  style?: ViewStyle;
  testID?: string;
  label?: string;
}) {
  const [progress, setProgress] = useState<ImageProgressEventData | null>(null);
  const [aspect, setAspect] = useState<number | null>(null);
  const [indicatorGone, setIndicatorGone] = useState(false);
  const [failed, setFailed] = useState(false);
  const [indicator] = useState(() => new Animated.Value(1));

  const onLoad = (event: ImageLoadEventData) => {
    const { width, height } = event.source;
    if (width > 0 && height > 0) setAspect(width / height);
    // The indicator stays until it has faded out, in step with the picture's fade-in.
    Animated.timing(indicator, { toValue: 0, duration: FADE_MS, useNativeDriver: false }).start(
      ({ finished }) => {
        if (finished) setIndicatorGone(true);
      },
    );
  };

  const preferred: ViewStyle = { width: ScreenUtil.w(40), aspectRatio: aspect ?? 1 };
  return (
    <View style={[preferred, style]}>
      {failed ? (
        <View style={[StyleSheet.absoluteFill, styles.centre]}>
          <MissingPicture />
        </View>
      ) : (
        <Image
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          contentFit="contain"
          contentPosition="center"
          cachePolicy="disk"
          transition={FADE_MS}
          onProgress={setProgress}
          onLoad={onLoad}
          onError={() => setFailed(true)}
          testID={testID}
          // Without a description the picture is decoration, passed over by a screen reader.
          accessible={label !== undefined}
          accessibilityLabel={label ?? ''}
        />
      )}
      {indicatorGone || failed ? null : (
        <Animated.View
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, styles.centre, { opacity: indicator }]}
          testID="image-indicator"
        >
          <ProgressRing fraction={progressFraction(progress)} />
        </Animated.View>
      )}
    </View>
  );
}

/**
 * A network image cached on the device, with a download ring until it fades in; an image
 * that fails to load shows a quiet placeholder instead.
 */
export class CachedImageWithIndicator {
  /** `label`: what a screen reader says of the picture; without one it is decoration. */
  static cachedNetwork(uri: string, style?: ViewStyle, testID?: string, label?: string): ReactNode {
    return <CachedNetworkImage uri={uri} style={style} testID={testID} label={label} />;
  }
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
});
