import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { debugPrint } from '@/foundation/debug';
import { Picture } from './picture';
import { viewShot } from '@/platform/view_shot';
import type { CaptureTarget } from '@/platform/view_shot.types';

/** Names one capture area on screen. */
export class CaptureKey implements CaptureTarget {
  view: unknown = null;
  picture: CaptureTarget['picture'] = null;

  /** The area's side: what it draws now. */
  shows(uri: string, mirrored: boolean): void {
    this.picture = { uri, mirrored };
  }

  /** The area's side: its mounted view, or null once it is gone. */
  attach(view: unknown): void {
    this.view = view;
  }
}

export class ScreenShot {
  /**
   * The area of `key` as a PNG at the device pixel ratio, in a new temporary file; null when
   * any step fails.
   */
  static async capturePng(key: CaptureKey): Promise<string | null> {
    try {
      return await viewShot.capturePngFile(key);
    } catch (error) {
      debugPrint(`inside${String(error)}`);
      return null;
    }
  }
}

/**
 * An area that can be captured: the picture scaled down to fit (never enlarged) and centred,
 * mirrored left to right when `mirrored`; the rest of the area is left transparent.
 */
export function CaptureArea({
  captureKey,
  uri,
  mirrored,
  style,
}: {
  captureKey: CaptureKey;
  uri: string;
  mirrored: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  captureKey.shows(uri, mirrored);
  return (
    <View
      ref={(view) => captureKey.attach(view)}
      collapsable={false}
      style={style}
      testID="capture-area"
    >
      <Picture
        source={{ uri }}
        contentFit="scale-down"
        style={[StyleSheet.absoluteFill, mirrored && styles.mirrored]}
        testID="preview-photo"
      />
    </View>
  );
}

const styles = StyleSheet.create({ mirrored: { transform: [{ scaleX: -1 }] } });
