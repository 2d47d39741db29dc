import { useState } from 'react';
import {
  FlatList,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { Section, useController } from '@/base/screen';
import { ButtonGradient, ScreenGradient } from '@/base/widgets/gradients';
import { useStore } from '@/foundation/store';
import { tr } from '@/internationalization/translate';
import { AppColor } from '@/base/app_color';
import { CachedImageWithIndicator } from '@/base/widgets/cached_image';
import { CustomAppBar } from '@/base/widgets/custom_appbar';
import { FitLabel } from '@/base/widgets/fit_label';
import { CustomTextField } from '@/base/widgets/CustomTextField';
import { Picture } from '@/base/widgets/picture';
import { usePullToRefresh } from '@/base/widgets/pull_to_refresh';
import { ScreenUtil } from '@/foundation/screen_util';
import { SpecCell, specColumns } from '@/base/widgets/spec_cell';
import type { TextController } from '@/base/widgets/text_controller';
import { label } from '@/internationalization/label';
import { choiceProps, tabProps } from '@/base/widgets/accessibility';
import { DialogFrame } from '@/base/widgets/dialog_frame';
import { DPI_HINT, UNIT_BOUNDS } from './custom_size';
import { CUSTOM_SIZE_CATEGORY_ID, SpecListLogic } from './logic';
import { runDetached } from '@/foundation/logger';

const pictures = {
  customSize: require('../../../assets/specs/custom_size.png'),
  noData: require('../../../assets/specs/nodata.png'),
};

function SearchField({
  controller,
  onSearch,
}: {
  controller: TextController;
  onSearch: (text: string) => void;
}) {
  const text = useStore(controller);
  const { w, sp } = ScreenUtil;
  return (
    <View
      style={[
        styles.search,
        {
          width: Math.min(w(300), 320),
          minHeight: 48,
          borderRadius: 12,
          paddingHorizontal: w(12),
        },
      ]}
    >
      <TextInput
        value={text}
        onChangeText={(next) => controller.setText(next)}
        placeholder={tr('editSizeTips')}
        accessibilityLabel={label('a11ySearch')}
        placeholderTextColor={AppColor.col999999}
        returnKeyType="search"
        enterKeyHint="search"
        onSubmitEditing={() => onSearch(controller.text)}
        style={[styles.searchInput, { fontSize: sp(14) }]}
      />
    </View>
  );
}

export function SpecListPage() {
  const logic = useController(SpecListLogic, () => new SpecListLogic());
  const state = logic.state;
  const [refreshing, setRefreshing] = useState(false);
  const pull = usePullToRefresh(refreshing, () => {
    setRefreshing(true);
    void logic.refresh().finally(() => setRefreshing(false));
  });
  const { w, h, sp } = ScreenUtil;

  const getSearchBar = () => (
    <SearchField
      controller={state.searchController}
      onSearch={(k) => runDetached(logic.search(k), 'searching specs')}
    />
  );

  const strip = () => (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      accessibilityRole="tablist"
      accessibilityLabel={label('a11yCategories')}
      style={{ minHeight: h(120), flexGrow: 0 }}
      contentContainerStyle={{ paddingHorizontal: w(16), alignItems: 'center' }}
    >
      {state.categoryList.map((category, index) => {
        const highlighted = index === state.categoryIndex;
        return (
          <Pressable
            key={`${String(category.categoryId)}-${index}`}
            {...tabProps(highlighted)}
            testID={`category-${String(category.categoryId)}`}
            onPress={() => logic.tapCategory(index)}
            style={[
              styles.category,
              {
                margin: w(10) / 2,
                paddingHorizontal: w(16),
                minHeight: h(96),
                minWidth: w(84),
                borderRadius: 16,
              },
              highlighted && styles.categoryOn,
            ]}
          >
            {category.categoryId === CUSTOM_SIZE_CATEGORY_ID ? (
              <Picture source={pictures.customSize} style={{ width: w(40), height: w(40) }} />
            ) : (
              CachedImageWithIndicator.cachedNetwork(category.icon ?? '', { width: w(40) })
            )}
            <Text
              numberOfLines={1}
              style={{
                marginTop: h(8),
                fontSize: sp(13),
                color: highlighted ? AppColor.col1C1C1C : AppColor.textMuted,
                fontWeight: highlighted ? '500' : '400',
              }}
            >
              {category.categoryName ?? ''}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );

  const getNoDataPage = () => (
    <View style={[styles.noData, { paddingTop: h(80) }]}>
      <Picture source={pictures.noData} style={{ width: w(160), aspectRatio: 4 / 3 }} />
      <Text
        style={{
          marginTop: h(12),
          maxWidth: w(300),
          textAlign: 'center',
          color: AppColor.textMuted,
          fontSize: sp(14),
        }}
      >
        {tr('searchNoDataTips')}
      </Text>
    </View>
  );

  const columns = specColumns(16);
  const setSpecListPage = () =>
    state.specList.length === 0 ? (
      getNoDataPage()
    ) : (
      <FlatList
        key={columns.key}
        numColumns={columns.numColumns}
        columnWrapperStyle={columns.columnWrapperStyle}
        data={state.specList}
        keyExtractor={(spec, index) => `${String(spec.id)}-${index}`}
        contentContainerStyle={{ paddingHorizontal: w(16), paddingBottom: h(24) }}
        refreshControl={pull.refreshControl}
        onScroll={pull.onScroll}
        scrollEventThrottle={100}
        renderItem={({ item, index }) => (
          <View style={columns.cellStyle}>
            <SpecCell spec={item} onPress={() => logic.toSpecDetailPage(index)} />
          </View>
        )}
      />
    );

  return (
    <ScreenGradient style={styles.screen}>
      {CustomAppBar.appBar({ actions: getSearchBar() })}
      <Section logic={logic} id="specCategory">
        {strip}
      </Section>
      <View style={styles.list} {...pull.touchHandlers}>
        {pull.indicator}
        <Section logic={logic} id="specList">
          {setSpecListPage}
        </Section>
      </View>
      <Section logic={logic} id="customSize">
        {() => (state.isShowCustomSize ? <CustomSizeDialog logic={logic} /> : null)}
      </Section>
    </ScreenGradient>
  );
}

function Field({
  logic,
  id,
  controller,
  error,
  hint,
  name,
}: {
  logic: SpecListLogic;
  id: string;
  name: string;
  controller: TextController;
  error: () => boolean;
  hint: () => string;
}) {
  const { w, sp } = ScreenUtil;
  return (
    <Section logic={logic} id={id}>
      {() => (
        <View
          style={[styles.field, { width: w(84), paddingHorizontal: w(6) }]}
          testID={`custom-${id}`}
        >
          {CustomTextField.textField(
            controller,
            { fontSize: sp(14), color: error() ? 'red' : AppColor.col333333, minHeight: 48 },
            hint(),
            name,
          )}
        </View>
      )}
    </Section>
  );
}

/** The custom-size dialog over the spec list. */
function CustomSizeDialog({ logic }: { logic: SpecListLogic }) {
  const state = logic.state;
  const { w, h, sp } = ScreenUtil;
  const unitName = () => state.unitList[state.unitIndex];
  return (
    <DialogFrame label={tr('customSize')} style={[StyleSheet.absoluteFill, styles.scrim]}>
      {/* A tap beside the card puts the keyboard away; it is no control of its own. */}
      <View
        style={StyleSheet.absoluteFill}
        onStartShouldSetResponder={() => true}
        onResponderRelease={() => Keyboard.dismiss()}
      />
      {/* Large text makes the card taller than the screen: it scrolls then. */}
      <ScrollView
        style={styles.dialogScroll}
        contentContainerStyle={styles.dialogScrollContent}
        keyboardShouldPersistTaps="handled"
      >
        <Pressable
          accessible={false}
          focusable={false}
          onPress={() => Keyboard.dismiss()}
          style={[
            styles.card,
            { width: w(300), minHeight: h(360), borderRadius: 12, padding: w(20) },
          ]}
        >
          <Text style={[styles.title, { fontSize: sp(17) }]}>{tr('customSize')}</Text>
          <Section logic={logic} id="spec">
            {() => (
              <>
                <View style={[styles.labels, { marginTop: h(16) }]}>
                  <Text style={[styles.label, { fontSize: sp(13), width: w(84) }]}>
                    {tr('width')}
                  </Text>
                  <Text style={[styles.label, { fontSize: sp(13), width: w(84) }]}>
                    {tr('height')}
                  </Text>
                </View>
                <View style={[styles.row, { marginTop: h(6) }]}>
                  <Field
                    logic={logic}
                    id="width"
                    name={tr('width')}
                    controller={state.widthTextController}
                    error={() => state.isWidthError}
                    hint={() => UNIT_BOUNDS[state.unitIndex].hint}
                  />
                  <Text style={[styles.unitText, { fontSize: sp(13) }]}>{`${unitName()} x`}</Text>
                  <Field
                    logic={logic}
                    id="height"
                    name={tr('height')}
                    controller={state.heightTextController}
                    error={() => state.isHeightError}
                    hint={() => UNIT_BOUNDS[state.unitIndex].hint}
                  />
                  <Text style={[styles.unitText, { fontSize: sp(13) }]}>{unitName()}</Text>
                </View>
                <Text style={{ color: AppColor.link, fontSize: sp(12), marginTop: h(8) }}>
                  {tr('widthRange')}
                </Text>
                <View style={[styles.row, { marginTop: h(14) }]}>
                  <Text style={[styles.label, { fontSize: sp(13), marginRight: w(10) }]}>DPI</Text>
                  <Field
                    logic={logic}
                    id="dpi"
                    name="DPI"
                    controller={state.dpiTextController}
                    error={() => state.isDpiError}
                    hint={() => DPI_HINT}
                  />
                </View>
                <Text style={[styles.label, { fontSize: sp(13), marginTop: h(14) }]}>
                  {tr('unit')}
                </Text>
                <View
                  style={[styles.row, { marginTop: h(8) }]}
                  accessibilityRole="radiogroup"
                  accessibilityLabel={tr('unit')}
                >
                  {state.unitList.map((unit, index) => {
                    const chosen = index === state.unitIndex;
                    return (
                      <Pressable
                        key={unit}
                        {...choiceProps(chosen)}
                        onPress={() => logic.selectSpec(index)}
                        style={[styles.unit, { marginRight: w(12), minHeight: 48, minWidth: 48 }]}
                      >
                        <View style={[styles.square, chosen ? styles.squareOn : styles.squareOff]}>
                          {chosen ? <View style={styles.squareDot} /> : null}
                        </View>
                        <Text style={{ fontSize: sp(13), color: AppColor.col333333 }}>{unit}</Text>
                      </Pressable>
                    );
                  })}
                </View>
              </>
            )}
          </Section>
          <View style={[styles.buttons, { marginTop: h(24) }]}>
            <Pressable
              accessibilityRole="button"
              testID="custom-cancel"
              onPress={() => logic.showCustomSize(false, { isCancel: true })}
              style={[styles.cancel, { width: w(120), minHeight: 48, borderRadius: 24 }]}
            >
              <FitLabel
                style={[styles.dialogButtonText, { fontSize: sp(15), color: AppColor.col333333 }]}
                fitsWith={[tr('sure')]}
              >
                {tr('cancel')}
              </FitLabel>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={() => logic.showCustomSize(false)}>
              <ButtonGradient
                style={[styles.sure, { width: w(120), minHeight: 48, borderRadius: 24 }]}
              >
                <FitLabel
                  style={[styles.dialogButtonText, { fontSize: sp(15), color: AppColor.onAccent }]}
                  fitsWith={[tr('cancel')]}
                >
                  {tr('sure')}
                </FitLabel>
              </ButtonGradient>
            </Pressable>
          </View>
        </Pressable>
      </ScrollView>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  search: { backgroundColor: AppColor.searchField, justifyContent: 'center', marginRight: 8 },
  searchInput: { flex: 1, padding: 0, color: AppColor.col333333 },
  category: {
    backgroundColor: AppColor.surface,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: 'transparent',
  },
  categoryOn: {
    borderColor: AppColor.selectedOutline,
    shadowColor: AppColor.shadow,
    shadowOpacity: 0.05,
    shadowRadius: 10,
    elevation: 4,
  },
  list: { flex: 1 },
  noData: { alignItems: 'center' },
  scrim: {
    backgroundColor: AppColor.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 50,
  },
  card: { backgroundColor: AppColor.surface },
  dialogScroll: { flexGrow: 0, maxHeight: '100%' },
  dialogScrollContent: { paddingVertical: 16 },
  title: { textAlign: 'center', fontWeight: '600', color: AppColor.col1C1C1C },
  labels: { flexDirection: 'row', justifyContent: 'space-between', paddingRight: 40 },
  label: { color: AppColor.col333333 },
  row: { flexDirection: 'row', alignItems: 'center' },
  field: {
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: AppColor.fieldBorder,
    borderRadius: 4,
    justifyContent: 'center',
  },
  unitText: { marginHorizontal: 6, color: AppColor.col333333 },
  unit: { flexDirection: 'row', alignItems: 'center' },
  square: {
    width: 14,
    height: 14,
    borderRadius: 3,
    marginRight: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  squareOn: { backgroundColor: AppColor.checkOn },
  squareOff: { borderWidth: 1, borderColor: AppColor.fieldBorder },
  squareDot: {
    width: 6,
    height: 6,
    borderWidth: 1,
    borderColor: AppColor.onAccent,
    borderRadius: 1,
  },
  buttons: { flexDirection: 'row', justifyContent: 'space-between' },
  cancel: {
    borderWidth: 1,
    borderColor: AppColor.fieldBorder,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColor.surface,
  },
  sure: { alignItems: 'center', justifyContent: 'center' },
  // A word too wide for its button shrinks (`FitLabel`).
  dialogButtonText: { paddingHorizontal: 8 },
});
