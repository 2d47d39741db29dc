import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ScreenGradient } from '@/base/widgets/gradients';
import { useController } from '@/base/screen';
import { tr } from '@/internationalization/translate';
import { AppColor } from '@/base/app_color';
import { CustomAppBar } from '@/base/widgets/custom_appbar';
import { Picture } from '@/base/widgets/picture';
import { ScreenUtil } from '@/foundation/screen_util';
import { StrategyLogic } from './logic';
import type { StrategyPicture } from './state';

const sources: Record<StrategyPicture, number> = {
  'assets/strategy/one.png': require('../../../../assets/strategy/one.png'),
  'assets/strategy/two.png': require('../../../../assets/strategy/two.png'),
  'assets/strategy/three.png': require('../../../../assets/strategy/three.png'),
};

/** The pictures are drawn at 888 x 528. */
const PICTURE_ASPECT = 888 / 528;

/** How to take a photo the server can make a good ID photo of. */
export function StrategyPage() {
  const logic = useController(StrategyLogic, () => new StrategyLogic());
  const { tipsList, imagesList } = logic.state;
  const insets = useSafeAreaInsets();
  const { w, h, sp } = ScreenUtil;

  return (
    <ScreenGradient style={styles.screen}>
      {CustomAppBar.appBar({ title: tr('takephotoTips') })}
      <FlatList
        // Focusable, so that a keyboard can scroll the tips too.
        tabIndex={0}
        accessibilityLabel={tr('takephotoTips')}
        data={tipsList}
        keyExtractor={(_tip, index) => String(index)}
        contentContainerStyle={{
          paddingHorizontal: w(24),
          paddingTop: h(8),
          paddingBottom: insets.bottom,
        }}
        renderItem={({ item, index }) => (
          <View style={[styles.card, { marginBottom: h(24) }]} testID="strategy-card">
            <Text
              style={[styles.tip, { fontSize: sp(16), marginTop: h(20), marginHorizontal: w(30) }]}
            >
              {item}
            </Text>
            <Picture
              source={sources[imagesList[index]]}
              style={{
                marginTop: h(12),
                marginHorizontal: w(17),
                marginBottom: h(25),
                aspectRatio: PICTURE_ASPECT,
              }}
            />
          </View>
        )}
      />
    </ScreenGradient>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  card: { backgroundColor: AppColor.surface, borderRadius: 10 },
  tip: { color: AppColor.col1C1C1C, textAlign: 'center' },
});
