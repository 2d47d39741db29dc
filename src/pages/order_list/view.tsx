import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ButtonGradient, ScreenGradient } from '@/base/widgets/gradients';
import { Section, useController } from '@/base/screen';
import { tr } from '@/internationalization/translate';
import type { OrderListItem } from '@/model/order_list';
import { AppColor } from '@/base/app_color';
import { CachedImageWithIndicator } from '@/base/widgets/cached_image';
import { CustomAppBar } from '@/base/widgets/custom_appbar';
import { Gradient, Picture } from '@/base/widgets/picture';
import { ScreenUtil } from '@/foundation/screen_util';
import { OrderListLogic } from './logic';

const noData = require('../../../assets/order/nodata.png');

function OrderCard({ order, onPress }: { order: OrderListItem; onPress: () => void }) {
  const { w, h, sp } = ScreenUtil;
  const photo = { width: w(70), height: w(100) };
  return (
    <Pressable
      accessibilityRole="button"
      testID="order-card"
      onPress={onPress}
      style={[
        styles.card,
        {
          minHeight: h(158),
          marginHorizontal: w(24),
          marginVertical: h(8),
          paddingHorizontal: w(16),
          paddingVertical: 8,
        },
      ]}
    >
      <View style={styles.row}>
        <Text numberOfLines={1} style={[styles.name, { fontSize: sp(14), marginRight: w(12) }]}>
          {order.specName ?? ''}
        </Text>
        <ButtonGradient style={[styles.pill, { minHeight: 28, paddingHorizontal: w(14) }]}>
          <Text style={{ color: AppColor.onAccent, fontSize: sp(12) }}>{tr('download')}</Text>
        </ButtonGradient>
      </View>
      <View style={styles.row}>
        <View style={[photo, styles.photo]}>
          {order.url ? CachedImageWithIndicator.cachedNetwork(order.url, photo) : null}
        </View>
        <View style={{ flex: 1, marginLeft: w(12) }}>
          <Text style={[styles.time, { fontSize: sp(12) }]}>
            {`${tr('makeTime')}：${order.createTime ?? ''}`}
          </Text>
          <Text style={[styles.time, { fontSize: sp(12), marginTop: 15 }]}>
            {`${tr('expirationTime')}：${order.expireTime ?? ''}`}
          </Text>
        </View>
      </View>
    </Pressable>
  );
}

/** The user's orders, or an invitation to make the first ID photo. */
export function OrderListPage() {
  const logic = useController(OrderListLogic, () => new OrderListLogic());
  const insets = useSafeAreaInsets();
  const { w, h, sp } = ScreenUtil;

  const setOrderListPage = () => (
    <FlatList
      data={logic.state.orderList}
      keyExtractor={(order, index) => `${order.orderNo ?? ''}-${index}`}
      contentContainerStyle={{ paddingBottom: insets.bottom + h(16) }}
      renderItem={({ item, index }) => (
        <OrderCard order={item} onPress={() => void logic.toOrderDetail(index)} />
      )}
    />
  );

  const setNoDataPage = () => (
    <View style={styles.screen} testID="order-list-empty">
      <View style={[styles.screen, styles.centre, { paddingBottom: h(100) + insets.bottom }]}>
        <Picture source={noData} style={{ width: w(200), height: w(150) }} />
        <Text style={[styles.tips, { fontSize: sp(14), marginTop: h(20), maxWidth: w(230) }]}>
          {tr('makePhotoTips')}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        onPress={() => logic.toSpecListPage()}
        style={[
          styles.makeShadow,
          {
            position: 'absolute',
            left: w(15),
            bottom: h(50) + insets.bottom,
            width: w(345),
            minHeight: h(50),
            borderRadius: h(25),
          },
        ]}
      >
        <Gradient
          colors={[AppColor.makePhotoStart, AppColor.makePhotoEnd]}
          horizontal
          style={[styles.centre, { flex: 1, borderRadius: h(25) }]}
        >
          <Text style={{ color: AppColor.onAccent, fontSize: sp(16), fontWeight: '500' }}>
            {tr('makePhoto')}
          </Text>
        </Gradient>
      </Pressable>
    </View>
  );

  return (
    <ScreenGradient style={styles.screen}>
      {CustomAppBar.appBar({ title: tr('orderList') })}
      <View style={styles.screen}>
        <Section logic={logic} id="orderList">
          {() => (logic.state.orderList.length > 0 ? setOrderListPage() : setNoDataPage())}
        </Section>
      </View>
    </ScreenGradient>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  card: { backgroundColor: AppColor.surface, borderRadius: 12, justifyContent: 'space-evenly' },
  row: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, color: AppColor.col1C1C1C, fontWeight: '500' },
  pill: { borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  photo: { backgroundColor: AppColor.photoWell, overflow: 'hidden', borderRadius: 4 },
  time: { color: AppColor.textMuted },
  tips: { color: AppColor.textMuted, textAlign: 'center' },
  makeShadow: {
    shadowColor: AppColor.col033D89,
    shadowOpacity: 0.2,
    shadowOffset: { width: 0, height: 10 },
    shadowRadius: 10,
    elevation: 6,
  },
});
