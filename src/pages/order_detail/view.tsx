import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ScreenGradient } from '@/base/widgets/gradients';
import type { RouteArgs } from '@/base/routes';
import { Section, useController } from '@/base/screen';
import { tr } from '@/internationalization/translate';
import { AppColor } from '@/base/app_color';
import { CachedImageWithIndicator } from '@/base/widgets/cached_image';
import { CustomAppBar } from '@/base/widgets/custom_appbar';
import { FitLabel } from '@/base/widgets/fit_label';
import { FitText } from '@/base/widgets/fit_text';
import { Gradient, Picture } from '@/base/widgets/picture';
import { ScreenUtil } from '@/foundation/screen_util';
import { ScreenDialog } from '@/base/screen_dialog';
import { SizeRuler } from '@/base/widgets/size_ruler';
import { label } from '@/internationalization/label';
import { unitText } from './info_rows';
import { OrderDetailLogic } from './logic';

const pictures = {
  delete: require('../../../assets/order/delete.png'),
  star: require('../../../assets/order/score_star.png'),
};

const BLUE: readonly [string, string] = [AppColor.buttonStart, AppColor.buttonEnd];

function PhotoBox({ url, description }: { url: string | null; description: string }) {
  const { w } = ScreenUtil;
  const box = { width: w(100), height: w(140) };
  return (
    <View style={[box, styles.photoBox]}>
      {url ? CachedImageWithIndicator.cachedNetwork(url, box, undefined, description) : null}
    </View>
  );
}

/** "35 x 45 mm" as a reader says a photo's size; empty when the order lacks it. */
function sizeText(photo: { widthMm: number | null; heightMm: number | null } | null): string {
  if (photo === null || photo.widthMm === null || photo.heightMm === null) return '';
  return `${String(photo.widthMm)} x ${String(photo.heightMm)} mm`;
}

/** One finished order: both photos, its details, and save, share and delete. */
export function OrderDetailPage() {
  const logic = useController(
    OrderDetailLogic,
    (args: RouteArgs<'OrderDetailPage'>) => new OrderDetailLogic(args),
  );
  const state = logic.state;
  const insets = useSafeAreaInsets();
  const { w, h, sp } = ScreenUtil;

  const deleteAction = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label('a11yDeleteOrder')}
      testID="order-delete"
      onPress={() => logic.deleteAlert()}
      style={styles.iconButton}
    >
      <Picture source={pictures.delete} style={{ width: w(20), height: w(20) }} />
    </Pressable>
  );

  const photos = () => {
    const single = state.data.singlePhoto;
    const print = state.data.printPhoto;
    return (
      <View style={[styles.photos, { paddingVertical: h(16) }]}>
        <View style={styles.column}>
          <Text style={[styles.heading, { fontSize: sp(14), marginBottom: h(8) }]}>
            {tr('ePhoto')}
          </Text>
          <SizeRuler
            horizontal
            length={w(100)}
            thickness={w(15)}
            label={unitText(single?.widthMm ?? null, 'mm')}
          />
          <View style={styles.rulerRow}>
            <SizeRuler
              horizontal={false}
              length={w(140)}
              thickness={w(15)}
              label={unitText(single?.heightMm ?? null, 'mm')}
              turn="-90deg"
              turnedWidth={70}
            />
            <PhotoBox
              url={single?.url ?? null}
              description={label('a11yIdPhotoPlain', { size: sizeText(single) })}
            />
            <SizeRuler
              horizontal={false}
              length={w(140)}
              thickness={w(15)}
              label={unitText(single?.heightPx ?? null, 'px')}
              turn="90deg"
              turnedWidth={70}
            />
          </View>
          <SizeRuler
            horizontal
            length={w(100)}
            thickness={w(15)}
            label={unitText(single?.widthPx ?? null, 'px')}
          />
          <Text style={[styles.specName, { fontSize: sp(12), marginTop: h(8) }]} numberOfLines={2}>
            {single?.specName ?? ''}
          </Text>
        </View>
        <View
          style={{
            width: 1,
            height: h(160),
            backgroundColor: AppColor.orderDivider,
            alignSelf: 'center',
          }}
        />
        <View style={styles.column}>
          <Text style={[styles.heading, { fontSize: sp(14), marginBottom: h(8) }]}>
            {tr('printPhoto')}
          </Text>
          <View style={{ height: w(15) }} />
          <PhotoBox
            url={print?.url ?? null}
            description={label('a11yPrintSheet', { size: sizeText(print) })}
          />
          <View style={{ height: w(15) }} />
          <Text style={[styles.specName, { fontSize: sp(12), marginTop: h(8) }]} numberOfLines={2}>
            {print?.specName ?? ''}
          </Text>
        </View>
      </View>
    );
  };

  const rows = () =>
    state.infoList.map((row, index) => {
      const last = index === state.infoList.length - 1;
      return (
        <View key={row.title + String(index)} style={[styles.infoRow, { minHeight: h(40) }]}>
          <Text style={[styles.infoTitle, { fontSize: sp(12), marginRight: w(12) }]}>
            {row.title}
          </Text>
          {last ? (
            <View style={styles.lastValue}>
              <FitText
                testID="order-detail-no"
                minimumFontScale={0.4}
                style={[styles.infoValue, styles.shrink, { fontSize: sp(12) }]}
              >
                {row.value}
              </FitText>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={label('a11yCopyOrderNumber')}
                testID="order-copy"
                onPress={() => void logic.copy()}
                // The pill stays small; the touch covers 48 units around it.
                style={[styles.copyTarget, { marginLeft: w(8) }]}
              >
                <View
                  style={[
                    styles.copy,
                    { minHeight: 20, paddingHorizontal: w(8), borderRadius: 10 },
                  ]}
                >
                  <Text style={{ color: AppColor.onAccent, fontSize: sp(12) }}>{tr('copy')}</Text>
                </View>
              </Pressable>
            </View>
          ) : (
            <Text numberOfLines={1} style={[styles.infoValue, { fontSize: sp(12) }]}>
              {row.value}
            </Text>
          )}
        </View>
      );
    });

  const buttons = () => (
    <View style={[styles.buttons, { paddingBottom: h(40) + insets.bottom, paddingTop: h(12) }]}>
      <Pressable
        accessibilityRole="button"
        onPress={() => void logic.share()}
        style={[styles.share, { width: w(160), minHeight: h(50), borderRadius: h(25) }]}
      >
        <FitLabel
          style={[styles.buttonText, { color: AppColor.col1C1C1C, fontSize: sp(16) }]}
          fitsWith={[tr('download')]}
        >
          {tr('share')}
        </FitLabel>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => void logic.download()}>
        <Gradient
          colors={BLUE}
          horizontal
          style={[styles.centre, { width: w(160), minHeight: h(50), borderRadius: h(25) }]}
        >
          <FitLabel
            style={[styles.buttonText, { color: AppColor.onAccent, fontSize: sp(16) }]}
            fitsWith={[tr('share')]}
          >
            {tr('download')}
          </FitLabel>
        </Gradient>
      </Pressable>
    </View>
  );

  return (
    <ScreenGradient style={styles.screen}>
      {CustomAppBar.appBar({ actions: deleteAction })}
      <View style={styles.screen}>
        <Section logic={logic} id="orderDetailInfo">
          {() => (
            <ScrollView contentContainerStyle={{ paddingBottom: h(16) }}>
              <View
                style={[
                  styles.card,
                  { marginHorizontal: w(20), paddingHorizontal: w(12), marginTop: h(8) },
                ]}
              >
                {photos()}
                <View style={styles.divider} />
                <View style={{ paddingVertical: h(4) }}>{rows()}</View>
                <View style={styles.divider} />
                <Text style={[styles.tips, { fontSize: sp(12), paddingVertical: h(12) }]}>
                  {tr('downloadTips')}
                </Text>
              </View>
            </ScrollView>
          )}
        </Section>
      </View>
      <Section logic={logic} id="orderDetailInfoBtn">
        {buttons}
      </Section>
      <Section logic={logic} id="dialog">
        {() =>
          state.dialog === 'delete' ? (
            <DeleteDialog logic={logic} />
          ) : state.dialog === 'score' ? (
            <ScorePrompt logic={logic} />
          ) : null
        }
      </Section>
    </ScreenGradient>
  );
}

const dismiss = (logic: OrderDetailLogic) => () => void logic.closeDialog();

function DeleteDialog({ logic }: { logic: OrderDetailLogic }) {
  const { w, h, sp } = ScreenUtil;
  return (
    <ScreenDialog label={tr('deleteTips')} onDismiss={dismiss(logic)} testID="delete-dialog">
      <View style={[styles.dialogCard, { width: w(300), minHeight: h(170) }]}>
        <Gradient
          colors={[AppColor.dialogHeadTop, AppColor.dialogHeadBottom]}
          style={{ height: h(30), alignSelf: 'stretch' }}
        />
        <View
          style={[styles.centre, { flex: 1, paddingHorizontal: w(24), paddingVertical: h(12) }]}
        >
          <Text style={[styles.dialogText, { fontSize: sp(16) }]}>{tr('deleteTips')}</Text>
        </View>
        <View style={[styles.dialogButtons, { marginBottom: h(16) }]}>
          <Pressable
            accessibilityRole="button"
            onPress={() => logic.closeDialog()}
            style={[styles.cancel, { width: w(120), minHeight: 48, borderRadius: 24 }]}
          >
            <FitLabel
              style={[styles.dialogButtonText, { color: AppColor.textMuted, fontSize: sp(14) }]}
              fitsWith={[tr('sureDelete')]}
            >
              {tr('cancelDelete')}
            </FitLabel>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={() => void logic.deleteOrder()}>
            <Gradient
              colors={BLUE}
              horizontal
              style={[
                styles.centre,
                styles.sureOutline,
                { width: w(120), minHeight: 48, borderRadius: 24 },
              ]}
            >
              <FitLabel
                style={[styles.dialogButtonText, { color: AppColor.onAccent, fontSize: sp(14) }]}
                fitsWith={[tr('cancelDelete')]}
              >
                {tr('sureDelete')}
              </FitLabel>
            </Gradient>
          </Pressable>
        </View>
      </View>
    </ScreenDialog>
  );
}

function ScorePrompt({ logic }: { logic: OrderDetailLogic }) {
  const { w, h, sp } = ScreenUtil;
  return (
    <ScreenDialog label={tr('useSense')} onDismiss={dismiss(logic)} testID="score-prompt">
      <View style={{ width: w(300), height: h(250) }}>
        <View style={[styles.scoreCard, { height: h(200), paddingTop: h(55) }]}>
          <Text style={[styles.dialogText, { fontSize: sp(16), marginHorizontal: w(15) }]}>
            {tr('useSense')}
          </Text>
          <View style={{ flex: 1 }} />
          <Pressable
            accessibilityRole="button"
            onPress={() => void logic.openAppStoreScore()}
            style={[
              styles.centre,
              {
                width: w(230),
                minHeight: 48,
                borderRadius: h(20),
                backgroundColor: AppColor.feedbackButton,
              },
            ]}
          >
            <Text style={{ color: AppColor.onAccent, fontSize: sp(14) }}>{tr('goodFeedback')}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={() => logic.toFeedBack()}
            style={[styles.centre, { minHeight: 48, marginVertical: h(4) }]}
          >
            <Text style={{ color: AppColor.textMuted, fontSize: sp(11), fontWeight: '500' }}>
              {tr('badFeedback')}
            </Text>
          </Pressable>
        </View>
        <Picture
          source={pictures.star}
          pointerEvents="none"
          style={[styles.star, { aspectRatio: 300 / 105 }]}
          contentFit="fill"
        />
      </View>
    </ScreenDialog>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  iconButton: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  card: { backgroundColor: AppColor.surface, borderRadius: 12 },
  photos: { flexDirection: 'row', alignItems: 'flex-start' },
  column: { flex: 1, alignItems: 'center' },
  heading: { color: AppColor.col1C1C1C, fontWeight: '500' },
  rulerRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 3 },
  photoBox: { marginHorizontal: 3, backgroundColor: AppColor.photoWell, overflow: 'hidden' },
  specName: { color: AppColor.textMuted, textAlign: 'center', paddingHorizontal: 4 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColor.rowDivider },
  infoRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  infoTitle: { color: AppColor.col1C1C1C, fontWeight: '500' },
  infoValue: { color: AppColor.textMuted },
  lastValue: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    minWidth: 0,
  },
  shrink: { flexShrink: 1, minWidth: 0 },
  copyTarget: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  copy: { backgroundColor: AppColor.copyButton, alignItems: 'center', justifyContent: 'center' },
  tips: { color: AppColor.col1C1C1C, lineHeight: 18 },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly' },
  share: {
    backgroundColor: AppColor.surface,
    borderWidth: 1,
    borderColor: AppColor.col929398,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Labels wrap between words; a word too wide for its button shrinks (`FitLabel`).
  buttonText: { fontWeight: '700', paddingHorizontal: 8 },
  dialogButtonText: { fontWeight: '500', paddingHorizontal: 8 },
  dialogCard: { backgroundColor: AppColor.surface, borderRadius: 12, overflow: 'hidden' },
  dialogText: { color: AppColor.col1C1C1C, textAlign: 'center' },
  dialogButtons: { flexDirection: 'row', justifyContent: 'space-evenly' },
  cancel: {
    borderWidth: 1,
    borderColor: AppColor.col999999,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sureOutline: { borderWidth: 1, borderColor: AppColor.col999999 },
  scoreCard: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: AppColor.surface,
    borderRadius: 12,
    alignItems: 'center',
  },
  star: { position: 'absolute', top: 0, left: 0, right: 0, width: '100%' },
});
