import { StyleSheet, Text, View } from 'react-native';

import { useController } from '../../base/screen';
import { tr } from '../../internationalization/translate';
import { AppColor } from '../../utils/app_color';
import { CustomAppBar } from '../../utils/custom_appbar';
import { Picture } from '../../utils/picture';
import { ScreenUtil } from '../../utils/screen_util';
import { MakingLogic } from './logic';

export function MakingPage() {
  const logic = useController(MakingLogic, (args) => new MakingLogic(args));
  const { w, h, sp } = ScreenUtil;
  return (
    <View style={styles.screen}>
      {CustomAppBar.appBar({ title: tr('making') })}
      <View style={styles.body}>
        <Picture
          testID="making-photo"
          source={{ uri: logic.state.imgFile }}
          style={{ width: w(240), height: h(320), borderRadius: 12 }}
        />
        <Text
          style={{
            marginTop: h(20),
            fontSize: sp(14),
            color: AppColor.col666666,
            textAlign: 'center',
          }}
        >
          {tr('makingTips')}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F6F6F6' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
