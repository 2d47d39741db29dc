import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Section } from '@/base/screen';
import { tr } from '@/internationalization/translate';
import { AppColor } from '@/base/app_color';
import { CachedImageWithIndicator } from '@/base/widgets/cached_image';
import { calculateTextSize } from '@/base/widgets/get_text_size';
import { runDetached } from '@/foundation/logger';
import { Gradient, Picture } from '@/base/widgets/picture';
import { ScreenUtil } from '@/foundation/screen_util';
import { colourName, label } from '@/internationalization/label';
import { choiceProps, tabProps } from '@/base/widgets/accessibility';
import type { EditLogic } from './logic';
import { editPictures, gradientOf } from './pictures';
import { fitTabs } from './tab_sizes';

const HIGHLIGHT = AppColor.selectedOutline;

/** A 40-unit cell's touch reaches 48 units wide, into the gap beside it. */
const CELL_SLOP = { left: 4, right: 4 };

type Props = { logic: EditLogic };

/** A row of choices, read as one group of radio buttons under its name. */
function HorizontalList({
  children,
  width,
  height,
  name,
}: {
  children: ReactNode;
  width: number;
  height: number;
  name: string;
}) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      accessibilityRole="radiogroup"
      accessibilityLabel={name}
      style={{ width, minHeight: height, flexGrow: 0 }}
      contentContainerStyle={styles.listContent}
    >
      {children}
    </ScrollView>
  );
}

/** The original background's swatch: the top of the photo as taken, where its background shows. */
function OwnBackgroundSwatch({ uri, selected }: { uri: string; selected: boolean }) {
  const { h } = ScreenUtil;
  return (
    <View
      style={{
        width: h(36),
        height: h(36),
        borderRadius: h(18),
        borderWidth: 1,
        borderColor: selected ? HIGHLIGHT : AppColor.colEDEDED,
        overflow: 'hidden',
      }}
    >
      <Picture source={{ uri }} contentFit="cover" contentPosition="top" style={styles.fill} />
    </View>
  );
}

function BackgroundPanel({ logic }: Props) {
  const { w, h, sp } = ScreenUtil;
  return (
    <Section logic={logic} id="bgColor">
      {() => {
        const original = logic.state.data.original;
        const offersOriginal = logic.state.bgColorList[0]?.isOriginal === true && original !== null;
        return (
          <View>
            <View
              style={[styles.panelRow, { width: w(300), minHeight: h(36), marginVertical: h(7) }]}
            >
              <Section logic={logic} id="beauty">
                {() => (
                  <HorizontalList width={w(300)} height={48} name={label('a11yBackgroundColours')}>
                    {logic.state.bgColorList.map((colour, index) => {
                      const colours = gradientOf(colour.rgbStart, colour.rgbEnd);
                      const selected = index === logic.state.bgColorIndex;
                      return (
                        <Pressable
                          key={`${String(colour.id)}-${index}`}
                          testID={`edit-swatch-${index}`}
                          {...choiceProps(selected)}
                          accessibilityLabel={
                            colour.isOriginal
                              ? label('a11yOwnBackground')
                              : colourName(colour.colorName)
                          }
                          onPress={() => logic.bgColorSelect(index)}
                          // The disc is drawn smaller; the touch covers 48 units.
                          style={[styles.choice, { marginHorizontal: w(4) }]}
                        >
                          {colour.isOriginal && original !== null ? (
                            <OwnBackgroundSwatch uri={original.resultWm} selected={selected} />
                          ) : (
                            <Gradient
                              colors={colours ?? ['transparent', 'transparent']}
                              style={{
                                width: h(36),
                                height: h(36),
                                borderRadius: h(18),
                                borderWidth: 1,
                                borderColor: selected ? HIGHLIGHT : 'transparent',
                              }}
                            />
                          )}
                        </Pressable>
                      );
                    })}
                  </HorizontalList>
                )}
              </Section>
            </View>
            {offersOriginal ? (
              // Why the photo as taken comes first: the server's words, in the user's language.
              <Text
                testID="edit-original-reason"

                style={[styles.reason, { width: w(300), fontSize: sp(12), marginTop: h(4) }]}
              >
                {original.reason}
              </Text>
            ) : null}
          </View>
        );
      }}
    </Section>
  );
}

function NoneCell({ icon, label }: { icon: string; label: string }) {
  const { w, sp } = ScreenUtil;
  return (
    <>
      <Picture source={editPictures[icon]} style={{ width: w(20), height: w(20) }} />
      <Text style={[styles.cellText, { color: AppColor.textMuted, fontSize: sp(10) }]}>
        {label}
      </Text>
    </>
  );
}

function ClothesPanel({ logic }: Props) {
  const { w, h, sp } = ScreenUtil;
  return (
    <Section logic={logic} id="clothes">
      {() => {
        const state = logic.state;
        if (state.clothesList.length === 0) return null;
        // A category without a list shows no cells: there is nothing to choose in it.
        const items = state.clothesList[state.sexIndex]?.clothes ?? [];
        return (
          <View style={styles.column}>
            <View
              accessibilityRole="tablist"
              style={[
                styles.categories,
                { minWidth: w(180), marginBottom: h(10), borderRadius: 4 },
              ]}
            >
              {state.clothesList.map((category, index) => {
                const selected = index === state.sexIndex;
                return (
                  <Pressable
                    key={`${category.type ?? ''}-${index}`}
                    testID={`edit-category-${index}`}
                    {...tabProps(selected)}
                    onPress={() => logic.selectSex(index)}
                    style={[
                      styles.centre,
                      { minWidth: w(60), minHeight: 48, paddingHorizontal: 6, borderRadius: 4 },
                      selected && styles.categorySelected,
                    ]}
                  >
                    <Text style={[styles.categoryText, { fontSize: sp(12) }]}>
                      {category.type ?? ''}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
            <HorizontalList width={w(300)} height={w(50)} name={label('a11yClothes')}>
              {items.map((item, index) => {
                const chosen =
                  index === state.clothesIndex && state.sexIndex === state.clothesSexIndex;
                return (
                  <Pressable
                    key={`${item.clothesKey ?? ''}-${index}`}
                    testID={`edit-clothes-${index}`}
                    {...choiceProps(chosen)}
                    accessibilityLabel={index === 0 ? tr('noDress') : (item.name ?? '')}
                    hitSlop={CELL_SLOP}
                    onPress={() => runDetached(logic.selectClothes(index), 'choosing clothes')}
                    style={[
                      styles.cell,
                      {
                        minWidth: Math.max(w(40), 48),
                        minHeight: w(50),
                        marginHorizontal: w(9),
                        backgroundColor: index === 0 ? AppColor.editNoneCell : AppColor.editCell,
                        borderColor: chosen ? HIGHLIGHT : 'transparent',
                      },
                    ]}
                  >
                    {index === 0 ? (
                      <NoneCell icon="assets/edit/noBeauty.png" label={tr('noDress')} />
                    ) : (
                      CachedImageWithIndicator.cachedNetwork(item.clothesPreview ?? '', {
                        width: w(38),
                        height: w(48),
                      })
                    )}
                  </Pressable>
                );
              })}
            </HorizontalList>
          </View>
        );
      }}
    </Section>
  );
}

function BeautyPanel({ logic }: Props) {
  const { w, sp } = ScreenUtil;
  return (
    <View style={[styles.panelRow, { width: w(300), minHeight: w(50) }]}>
      <Section logic={logic} id="beauty">
        {() => (
          <HorizontalList width={w(300)} height={w(50)} name={tr('beauty')}>
            {logic.state.beautyIcons.map((icon, index) => {
              const selected = index === logic.state.beautyIndex;
              const cell = [
                styles.cell,
                {
                  minWidth: Math.max(w(40), 48),
                  minHeight: w(50),
                  borderColor: selected ? HIGHLIGHT : 'transparent',
                },
              ];
              return (
                <Pressable
                  key={icon}
                  testID={`edit-beauty-${index}`}
                  {...choiceProps(selected)}
                  accessibilityLabel={index === 0 ? tr('noBeauty') : tr('AIBeauty')}
                  hitSlop={CELL_SLOP}
                  onPress={() => runDetached(logic.selectBeauty(index), 'choosing beauty')}
                  style={{ marginHorizontal: w(9) }}
                >
                  {index === 0 ? (
                    <View style={[cell, { backgroundColor: AppColor.editNoneCell }]}>
                      <NoneCell icon={icon} label={tr('noBeauty')} />
                    </View>
                  ) : (
                    <Gradient
                      colors={[AppColor.beautyStart, AppColor.beautyMiddle, AppColor.beautyEnd]}
                      from={{ x: 1, y: 0 }}
                      to={{ x: 0, y: 1 }}
                      style={cell}
                    >
                      <Picture
                        source={editPictures[icon]}
                        style={{ width: w(20), height: w(20) }}
                      />
                      <Text
                        style={[styles.cellText, { color: AppColor.onAccent, fontSize: sp(10) }]}
                      >
                        {tr('AIBeauty')}
                      </Text>
                    </Gradient>
                  )}
                </Pressable>
              );
            })}
          </HorizontalList>
        )}
      </Section>
    </View>
  );
}

function PrintPanel({ logic }: Props) {
  const { w, h, sp } = ScreenUtil;
  return (
    <Section logic={logic} id="photoPaper">
      {() => {
        const state = logic.state;
        if (state.photoPaperList.length === 0) return null;
        return (
          <View style={styles.panelRow}>
            <HorizontalList width={w(300)} height={h(50)} name={label('a11yPapers')}>
              {state.photoPaperList.map((paper, index) => {
                const selected = index === state.photoPaperIndex;
                return (
                  <Pressable
                    key={`${String(paper.id)}-${index}`}
                    testID={`edit-paper-${index}`}
                    {...choiceProps(selected)}
                    onPress={() => runDetached(logic.selectPaper(index), 'choosing a paper')}
                    style={[
                      styles.centre,
                      {
                        width: w(110),
                        minHeight: Math.max(h(50), 48),
                        marginHorizontal: w(10),
                        borderRadius: h(6),
                        borderWidth: 1,
                        borderColor: selected ? HIGHLIGHT : 'transparent',
                        backgroundColor: selected ? AppColor.editCell : AppColor.editCellIdle,
                      },
                    ]}
                  >
                    <Text style={[styles.paperName, { fontSize: sp(12) }]}>
                      {paper.specName ?? ''}
                    </Text>
                    <Text style={[styles.paperSize, { fontSize: sp(10) }]}>
                      {`${String(paper.widthMm)}mm x ${String(paper.heightMm)}mm`}
                    </Text>
                  </Pressable>
                );
              })}
            </HorizontalList>
          </View>
        );
      }}
    </Section>
  );
}

const PANELS = [BackgroundPanel, ClothesPanel, BeautyPanel, PrintPanel];

function Tabs({ logic }: Props) {
  const { w, h, sp } = ScreenUtil;
  const state = logic.state;
  const [available, setAvailable] = useState(0);
  // All four on the row where they can be made to fit: a tab that starts off screen is not found.
  const iconWidth = w(15) + w(3);
  const design = { fontSize: sp(14), padding: w(10) };
  const titleWidths = state.menuTitles.map(
    (title) => calculateTextSize(title, { fontSize: design.fontSize }).width,
  );
  const sizes = fitTabs(titleWidths, design, iconWidth, available);
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      accessibilityRole="tablist"
      accessibilityLabel={label('a11yEditorTabs')}
      style={{ minHeight: 48, flexGrow: 0 }}
      contentContainerStyle={styles.tabs}
      onLayout={(event) => setAvailable(event.nativeEvent.layout.width)}
    >
      {state.menuTitles.map((title, index) => {
        const selected = index === state.typeIndex;
        return (
          <Pressable
            key={state.menuIcons[index]}
            testID={`edit-tab-${index}`}
            {...tabProps(selected)}
            onPress={() => runDetached(logic.selectType(index), 'switching the tab')}
            style={[
              styles.tab,
              {
                minHeight: 48,
                paddingHorizontal: sizes.padding,
                paddingVertical: h(7),
                backgroundColor: selected ? AppColor.colEDEDED : 'transparent',
              },
            ]}
          >
            <Picture
              source={editPictures[state.menuIcons[index]]}
              style={{ width: w(15), height: w(15), marginRight: w(3) }}
            />
            <Text numberOfLines={1} style={{ color: AppColor.col333333, fontSize: sizes.fontSize }}>
              {title}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/** The card with the selected tab's panel above the row of tabs. */
export function TabCard({ logic }: Props) {
  const { w, h } = ScreenUtil;
  return (
    <Section logic={logic} id="type">
      {() => {
        const Panel = PANELS[logic.state.typeIndex] ?? BackgroundPanel;
        return (
          <Gradient
            colors={[AppColor.editPanelTop, AppColor.editPanelBottom]}
            style={{
              marginHorizontal: w(24),
              paddingHorizontal: w(10),
              paddingVertical: h(20),
              borderRadius: 10,
            }}
          >
            <View style={styles.column} testID={`edit-panel-${logic.state.typeIndex}`}>
              <Panel logic={logic} />
            </View>
            <View
              style={{
                height: h(1),
                backgroundColor: AppColor.editPanelRule,
                marginHorizontal: w(15),
                marginTop: h(20),
                marginBottom: h(12),
              }}
            />
            <Tabs logic={logic} />
          </Gradient>
        );
      }}
    </Section>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  choice: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  panelRow: { flexDirection: 'row', alignSelf: 'center' },
  fill: { width: '100%', height: '100%' },
  reason: { alignSelf: 'center', textAlign: 'center', color: AppColor.col666666 },
  listContent: { alignItems: 'center' },
  categories: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    backgroundColor: AppColor.editCategories,
  },
  categorySelected: {
    backgroundColor: AppColor.editCell,
    borderWidth: 1,
    borderColor: AppColor.editCategoryBorder,
  },
  categoryText: { color: AppColor.col666666, fontWeight: '500' },
  cell: {
    borderRadius: 6,
    borderWidth: 1,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A word as wide as the cell (Italian "Nessuno") keeps clear of its border.
  cellText: { marginTop: 2, paddingHorizontal: 4 },
  paperName: { color: AppColor.col333333, fontWeight: '500' },
  paperSize: { color: AppColor.col666666, fontWeight: '500', marginTop: 2 },
  tabs: { alignItems: 'center', justifyContent: 'space-between', flexGrow: 1 },
  tab: { flexDirection: 'row', alignItems: 'center', borderRadius: 6 },
});
