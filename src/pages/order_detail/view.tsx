import { StyleSheet, Text, View } from 'react-native';

import { useController } from '../../base/screen';
import { tr } from '../../internationalization/translate';
import { AppColor } from '../../utils/app_color';
import { CustomAppBar } from '../../utils/custom_appbar';
import { ScreenUtil } from '../../utils/screen_util';
import { OrderDetailLogic } from './logic';

export function OrderDetailPage() {
  const logic = useController(OrderDetailLogic, (args) => new OrderDetailLogic(args));
  const { sp } = ScreenUtil;
  return (
    <View style={styles.screen}>
      {CustomAppBar.appBar({ title: tr('orderDetail') })}
      <View style={styles.row}>
        <Text style={{ color: AppColor.col666666, fontSize: sp(14) }}>{tr('orderNum')}</Text>
        <Text testID="order-detail-no" style={{ color: AppColor.col333333, fontSize: sp(14) }}>
          {logic.state.data.orderNo ?? ''}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColor.backgroundColor },
  row: { flexDirection: 'row', justifyContent: 'space-between', padding: 24 },
});
