import { Image, type ImageLoadEventData, type ImageProgressEventData } from 'expo-image';
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, Animated, StyleSheet, View, type ViewStyle } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { AppColor } from './app_color';
import { ScreenUtil } from './screen_util';

const RING = 20;
const STROKE = 2;

/** The download share to draw, or null for an endless spinner (total unknown or short). */
export function progressFraction(progress: ImageProgressEventData | null): number | null {
  if (progress === null) return null;
  const { loaded, total } = progress;
  return total > 0 && total >= loaded ? loaded / total : null;
}

function ProgressRing({ fraction }: { fraction: number | null }) {
  if (fraction === null) {
    return <ActivityIndicator testID="image-spinner" size={RING} color={AppColor.col1C1C1C} />;
  }
  const radius = (RING - STROKE) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <Svg width={RING} height={RING} testID="image-progress">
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

function CachedNetworkImage({
  uri,
  style,
  testID,
}: {
  uri: string;
  style?: ViewStyle;
  testID?: string;
}) {
  const [progress, setProgress] = useState<ImageProgressEventData | null>(null);
  const [aspect, setAspect] = useState<number | null>(null);
  const [loaded, setLoaded] = useState(false);
  const [indicator] = useState(() => new Animated.Value(1));

  const onLoad = (event: ImageLoadEventData) => {
    const { width, height } = event.source;
    if (width > 0 && height > 0) setAspect(width / height);
    setLoaded(true);
    Animated.timing(indicator, { toValue: 0, duration: 500, useNativeDriver: false }).start();
  };

  const preferred: ViewStyle = { width: ScreenUtil.w(40), aspectRatio: aspect ?? 1 };
  return (
    <View style={[preferred, style]}>
      <Image
        testID={testID}
        source={{ uri }}
        style={StyleSheet.absoluteFill}
        contentFit="contain"
        contentPosition="center"
        cachePolicy="disk"
        transition={500}
        onProgress={setProgress}
        onLoad={onLoad}
      />
      {loaded ? null : (
        <Animated.View pointerEvents="none" style={[styles.centre, { opacity: indicator }]}>
          <ProgressRing fraction={progressFraction(progress)} />
        </Animated.View>
      )}
    </View>
  );
}

/** A network image cached on the device, with a download ring until it fades in. */
export class CachedImageWithIndicator {
  static cachedNetwork(uri: string, style?: ViewStyle, testID?: string): ReactNode {
    return <CachedNetworkImage uri={uri} style={style} testID={testID} />;
  }
}

const styles = StyleSheet.create({
  centre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
