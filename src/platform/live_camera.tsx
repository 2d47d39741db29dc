import { CameraView } from 'expo-camera';
import { useRef, useState, useSyncExternalStore } from 'react';
import { Platform, StyleSheet } from 'react-native';

import type { CameraController } from './camera_controller';
import { logger } from '@/foundation/logger';

/** "4032x3024" style sizes: the one with the most pixels. */
export function largestPictureSize(sizes: readonly string[]): string | undefined {
  let best: string | undefined;
  let bestArea = -1;
  for (const size of sizes) {
    const match = /^(\d+)x(\d+)$/.exec(size);
    if (match === null) continue;
    const area = Number(match[1]) * Number(match[2]);
    if (area > bestArea) {
      best = size;
      bestArea = area;
    }
  }
  return best;
}

/**
 * The live picture of one controller, filling its box so that it covers it (the camera view
 * scales its picture by the ratio of the two aspect ratios and crops the rest). Shows nothing
 * once the controller is disposed, which releases the camera.
 */
export function LiveCamera({ controller }: { controller: CameraController }) {
  const disposed = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.isDisposed,
  );
  const camera = useRef<CameraView>(null);
  const [pictureSize, setPictureSize] = useState<string | undefined>(undefined);
  const ready = useRef(false);

  const onCameraReady = async () => {
    if (ready.current) return;
    ready.current = true;
    // The highest resolution the camera offers (the browser picks its own).
    if (Platform.OS !== 'web') {
      try {
        const sizes = (await camera.current?.getAvailablePictureSizesAsync()) ?? [];
        setPictureSize(largestPictureSize(sizes));
      } catch (error) {
        // The camera's default size then.
        logger.warn('the camera lists no picture sizes', error);
      }
    }
    controller.viewReady({
      takePicture: async () => {
        const picture = await camera.current?.takePictureAsync({ quality: 1 });
        if (picture?.uri === undefined) throw new Error('the camera gave no picture');
        return picture.uri;
      },
    });
  };

  if (disposed) return null;
  return (
    <CameraView
      ref={camera}
      style={StyleSheet.absoluteFill}
      facing={controller.description.facing}
      mode="picture"
      mute
      pictureSize={pictureSize}
      onCameraReady={() => void onCameraReady()}
      onMountError={(event) => controller.viewFailed(event.message)}
      testID="live-camera"
    />
  );
}
