import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ButtonGradient, ScreenGradient } from '@/base/widgets/gradients';
import { PlainPressable, PlainText, PlainView } from '@/platform/plain_views';
import { Section, useController } from '@/base/screen';
import { tr } from '@/internationalization/translate';
import { AppColor } from '@/base/app_color';
import { IconPicture } from '@/platform/icon_picture';
import { ScreenUtil } from '@/foundation/screen_util';
import { SidePanel } from '@/base/widgets/side_panel';
import { SpecCell, specColumns, specRows } from '@/base/widgets/spec_cell';
import { label } from '@/internationalization/label';
import { HomepageLogic } from './logic';

const icons = {
  menu: require('../../../assets/home/menu.png'),
  order: require('../../../assets/home/order.png'),
  arrow: require('../../../assets/home/right_arrow.png'),
  logo: require('../../../assets/profile/logo.png'),
  tips: require('../../../assets/profile/tips.png'),
  feedback: require('../../../assets/profile/feedback.png'),
  assist: require('../../../assets/profile/assist.png'),
};

function ProfileRow({
  icon,
  label,
  onPress,
  value,
  testID,
}: {
  icon?: number;
  testID?: string;
  label: string;
  onPress?: () => void;
  value?: string;
}) {
  const { w, h, sp } = ScreenUtil;
  return (
    <Pressable
      accessibilityRole={onPress ? 'button' : undefined}
      disabled={onPress === undefined}
      testID={testID}
      onPress={onPress}
      style={[styles.profileCard, { minHeight: h(54), paddingHorizontal: w(16), marginTop: h(12) }]}
    >
      {icon !== undefined ? (
        <IconPicture source={icon} style={{ width: w(20), height: w(20), marginRight: w(12) }} />
      ) : null}
      <Text style={{ fontSize: sp(14), color: AppColor.col333333, flex: 1 }}>{label}</Text>
      {value !== undefined ? (
        <Text style={{ fontSize: sp(14), color: AppColor.textMuted }}>{value}</Text>
      ) : null}
    </Pressable>
  );
}

/** The home screen: make-photo button, popular sizes and the profile side panel. */
export function HomepagePage() {
  const logic = useController(HomepageLogic, () => new HomepageLogic());
  const [panelOpen, setPanelOpen] = useState(false);
  const insets = useSafeAreaInsets();
  const { w, h, sp } = ScreenUtil;

  const setProfilePage = () => (
    <View style={{ paddingTop: insets.top + h(16), paddingHorizontal: w(24) }}>
      <View style={styles.brandRow}>
        <IconPicture source={icons.logo} style={{ width: 30, height: 30, marginRight: w(10) }} />
        <Text style={{ fontSize: sp(18), fontWeight: '500', color: AppColor.col1C1C1C }}>
          {tr('appName')}
        </Text>
      </View>
      <ProfileRow
        icon={icons.tips}
        label={tr('takephotoTips')}
        testID="profile-tips"
        onPress={() => logic.toStrategy()}
      />
      <ProfileRow
        icon={icons.feedback}
        label={tr('feedback')}
        testID="profile-feedback"
        onPress={() => logic.toFeedback()}
      />
      <ProfileRow
        icon={icons.assist}
        label={tr('goodRemark')}
        onPress={() => void logic.appstore()}
      />
      <ProfileRow label={tr('versionNum')} value={logic.appVersion} />
    </View>
  );

  const columns = specColumns(16);
  // The popular sizes are a short list: drawn at once in a plain scrolling view. A virtualised
  // list measures every cell after layout (a timer and a forced layout each in the browser),
  // which the first start pays for before the list shows.
  const setSpecListPage = () => (
    <ScrollView
      key={columns.key}
      contentContainerStyle={{ paddingHorizontal: w(16), paddingBottom: insets.bottom + h(16) }}
    >
      {columns.numColumns === 1
        ? // One column needs no box of its own around each cell, nor one for each row.
          logic.state.specList.map((spec, index) => (
            <SpecCell
              key={`${String(spec.id)}-${index}`}
              spec={spec}
              onPress={() => logic.toSpecDetailPage(index)}
            />
          ))
        : specRows(logic.state.specList, columns.numColumns).map((row) => (
            <View key={row[0].index} style={[styles.row, columns.columnWrapperStyle]}>
              {row.map(({ spec, index }) => (
                <View key={`${String(spec.id)}-${index}`} style={columns.cellStyle}>
                  <SpecCell spec={spec} onPress={() => logic.toSpecDetailPage(index)} />
                </View>
              ))}
            </View>
          ))}
    </ScrollView>
  );

  return (
    <ScreenGradient style={styles.screen}>
      <PlainView
        style={[
          styles.topBar,
          { paddingTop: insets.top, paddingHorizontal: w(4), height: insets.top + 52 },
        ]}
      >
        <PlainPressable
          accessibilityLabel={label('a11yMenu')}
          testID="home-menu"
          style={styles.iconButton}
          onPress={() => setPanelOpen(true)}
        >
          <IconPicture source={icons.menu} style={{ width: w(24), height: w(24) }} />
        </PlainPressable>
        <PlainPressable
          accessibilityLabel={tr('mineOrder')}
          testID="home-orders"
          style={styles.iconButton}
          onPress={() => logic.toOrder()}
        >
          <IconPicture source={icons.order} style={{ width: w(24), height: w(24) }} />
        </PlainPressable>
      </PlainView>

      <PlainPressable
        testID="home-make"
        onPress={() => logic.toSpecListPage()}
        style={{ marginHorizontal: w(16), marginTop: h(12) }}
      >
        <ButtonGradient
          style={[styles.makeButton, { minHeight: 50, borderRadius: 25, paddingHorizontal: 16 }]}
        >
          <PlainText style={{ color: AppColor.onAccent, fontSize: sp(17), fontWeight: '600' }}>
            {tr('makePhoto')}
          </PlainText>
        </ButtonGradient>
      </PlainPressable>

      <PlainPressable
        onPress={() => logic.toSpecListPage()}
        style={[
          styles.header,
          { marginHorizontal: w(16), marginTop: h(18), marginBottom: h(6), minHeight: 48 },
        ]}
      >
        <PlainText style={{ fontSize: sp(17), fontWeight: '600', color: AppColor.col1C1C1C }}>
          {tr('commonSpec')}
        </PlainText>
        <PlainView style={styles.more}>
          <PlainText style={{ fontSize: sp(13), color: AppColor.textMuted }}>
            {tr('more')}
          </PlainText>
          <IconPicture
            source={icons.arrow}
            style={{ width: w(12), height: w(12), marginLeft: 4 }}
          />
        </PlainView>
      </PlainPressable>

      <PlainView style={styles.list}>
        <Section logic={logic} id="specList">
          {setSpecListPage}
        </Section>
      </PlainView>

      <SidePanel
        label={label('a11yMenu')}
        open={panelOpen}
        onOpenChange={setPanelOpen}
        width={Math.min(w(300), 360)}
      >
        {setProfilePage()}
      </SidePanel>
    </ScreenGradient>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  topBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  iconButton: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  makeButton: { alignItems: 'center', justifyContent: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  more: { flexDirection: 'row', alignItems: 'center' },
  list: { flex: 1 },
  row: { flexDirection: 'row' },
  brandRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  profileCard: {
    backgroundColor: AppColor.surface,
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
  },
});
