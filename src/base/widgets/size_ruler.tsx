import { StyleSheet, Text, View } from 'react-native';

import { AppColor } from '../app_color';
import { Picture } from './picture';

const pictures = {
  width: require('../../../assets/specs/spec_width.png'),
  height: require('../../../assets/specs/spec_height.png'),
};

/**
 * A ruler beside a photo that gives one of its sizes: the ruler picture stretched to
 * `length` by `thickness`, with its figure centred on a white patch; a side ruler turns its
 * figure (`turn`) in a patch `turnedWidth` wide.
 */
export function SizeRuler({
  horizontal,
  length,
  thickness,
  label,
  turn,
  turnedWidth,
}: {
  horizontal: boolean;
  length: number;
  thickness: number;
  label: string;
  turn?: '-90deg' | '90deg';
  turnedWidth?: number;
}) {
  const size = horizontal
    ? { width: length, height: thickness }
    : { width: thickness, height: length };
  return (
    <View style={[size, styles.centre]}>
      <Picture
        source={horizontal ? pictures.width : pictures.height}
        style={StyleSheet.absoluteFill}
        contentFit="fill"
      />
      <View
        style={[styles.label, turn ? { transform: [{ rotate: turn }], width: turnedWidth } : null]}
      >
        <Text style={styles.text} numberOfLines={1}>
          {label}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  label: {
    position: 'absolute',
    backgroundColor: AppColor.surface,
    paddingHorizontal: 3,
    alignItems: 'center',
  },
  text: { fontSize: 10, color: AppColor.rulerText, textAlign: 'center' },
});
