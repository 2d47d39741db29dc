import { StyleSheet, View } from 'react-native';

import { useController } from '../../base/screen';
import { AppColor } from '../../utils/app_color';
import { CustomAppBar } from '../../utils/custom_appbar';
import { Picture } from '../../utils/picture';
import { ScreenUtil } from '../../utils/screen_util';
import { EditLogic } from './logic';

export function EditPage() {
  const logic = useController(EditLogic, (args) => new EditLogic(args));
  const { w, h } = ScreenUtil;
  return (
    <View style={[styles.screen, { backgroundColor: AppColor.backgroundColor }]}>
      {CustomAppBar.appBar()}
      <View style={styles.body}>
        <Picture
          testID="edit-photo"
          source={{ uri: logic.state.data.resultWm ?? '' }}
          style={{ width: w(300), height: h(400) }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
