import { StyleSheet } from 'react-native';

import { PlainPressable, PlainText, PlainView } from '@/platform/plain_views';

import { tr } from '@/internationalization/translate';
import type { SpecsListData } from '@/model/specs_list';
import { AppColor } from '../app_color';
import { calculateTextSize, prepareTextSize } from './get_text_size';
import { IconPicture } from '@/platform/icon_picture';
import { ScreenUtil } from '@/foundation/screen_util';
import { ScrollingText } from './scrolling_text';

const cameraIcon = require('../../../assets/home/camera.png');

/** Design width above which a spec name scrolls instead of standing still. */
export const NAME_AREA_WIDTH = 220;

/** Design width of a spec cell in a grid: a tablet on its side fits two or more. */
const GRID_CELL_WIDTH = 480;

/**
 * FlatList settings for a list of spec cells with `side` design units of padding each side:
 * one column upright, more on a tablet's side (the key remounts the list when they change).
 */
export function specColumns(side: number) {
  const { w, screenWidth } = ScreenUtil;
  const columns = ScreenUtil.columnsFor(GRID_CELL_WIDTH);
  const gap = w(12);
  const cellWidth = (screenWidth - 2 * w(side) - (columns - 1) * gap) / columns;
  return {
    key: `columns-${columns}`,
    numColumns: columns,
    columnWrapperStyle: columns > 1 ? { gap } : undefined,
    cellStyle: columns > 1 ? { width: cellWidth } : undefined,
  };
}

/** One spec of a short list with its position in that list. */
export interface PlacedSpec {
  spec: SpecsListData;
  index: number;
}

/** A short list of specs cut into rows of `columns` cells, each keeping its list position. */
export function specRows(specs: readonly SpecsListData[], columns: number): PlacedSpec[][] {
  const perRow = Math.max(1, Math.floor(columns));
  const rows: PlacedSpec[][] = [];
  specs.forEach((spec, index) => {
    if (index % perRow === 0) rows.push([]);
    rows[rows.length - 1].push({ spec, index });
  });
  return rows;
}

/** "35x45mm | 413x531px"; a missing number prints as "null". */
export function specSizesText(spec: SpecsListData): string {
  const n = (value: number | null) => String(value);
  return `${n(spec.widthMm)}x${n(spec.heightMm)}mm | ${n(spec.widthPx)}x${n(spec.heightPx)}px`;
}

/** The font of a spec name in a cell. */
function nameFont() {
  return { fontSize: ScreenUtil.sp(16), fontWeight: '500' as const };
}

/**
 * Gets the measuring of spec names ready while nothing else runs: every cell measures its
 * name as the list is drawn, and the first measure of a font is the slow one.
 */
export function prepareSpecCells(): void {
  prepareTextSize(nameFont());
}

/** True when the name, in the cell's font, is wider than the name area. */
export function nameScrolls(name: string, fontSize: number, areaWidth: number): boolean {
  return calculateTextSize(name, { fontSize, fontWeight: '500' }).width > areaWidth;
}

/** One spec of a list: its name (scrolling when long), its sizes and the camera badge. */
export function SpecCell({ spec, onPress }: { spec: SpecsListData; onPress: () => void }) {
  const { w, h, sp } = ScreenUtil;
  const name = spec.name ?? '';
  const font = nameFont();
  const nameStyle = { ...font, color: AppColor.textBlack };
  const areaWidth = w(NAME_AREA_WIDTH);
  const scrolls = nameScrolls(name, font.fontSize, areaWidth);
  return (
    <PlainPressable
      onPress={onPress}
      style={[
        styles.card,
        { minHeight: h(78), marginBottom: h(12), paddingHorizontal: w(16), borderRadius: 10 },
      ]}
      pressedStyle={styles.pressed}
    >
      <PlainView style={styles.texts}>
        <PlainView style={{ maxWidth: areaWidth, minHeight: h(30), justifyContent: 'center' }}>
          {scrolls ? (
            <ScrollingText
              text={name}
              style={nameStyle}
              width={areaWidth}
              textWidth={calculateTextSize(name, font).width + 2}
            />
          ) : (
            <PlainText numberOfLines={1} style={nameStyle}>
              {name}
            </PlainText>
          )}
        </PlainView>
        <PlainText style={{ fontSize: sp(12), color: AppColor.textMuted, marginTop: h(4) }}>
          {specSizesText(spec)}
        </PlainText>
      </PlainView>
      <PlainView style={styles.badgeColumn}>
        <PlainView style={[styles.badge, { width: w(28), height: w(28), borderRadius: w(14) }]}>
          <IconPicture source={cameraIcon} style={{ width: w(16), height: w(16) }} />
        </PlainView>
        <PlainText
          numberOfLines={1}
          style={{ fontSize: sp(11), color: AppColor.col666666, marginTop: h(3) }}
        >
          {tr('make')}
        </PlainText>
      </PlainView>
    </PlainPressable>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: AppColor.surface, flexDirection: 'row', alignItems: 'center' },
  pressed: { opacity: 0.85 },
  texts: { flex: 1, justifyContent: 'center' },
  badgeColumn: { alignItems: 'center', marginLeft: 8 },
  badge: { backgroundColor: AppColor.badge, alignItems: 'center', justifyContent: 'center' },
});
