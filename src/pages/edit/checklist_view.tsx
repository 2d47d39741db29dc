import { Pressable, StyleSheet, Text, View } from 'react-native';

import { getCurrentLocale } from '@/internationalization/translate';
import type { CheckItemData, CheckStatus, CheckUnit } from '@/model/photo_checklist';
import { AppColor } from '@/base/app_color';
import { ScreenUtil } from '@/foundation/screen_util';
import { label, type LabelKey } from '@/internationalization/label';
import type { EditLogic } from './logic';

const UNIT_SIGN: Record<CheckUnit, string> = { mm: ' mm', '%': ' %', deg: '°', x: '×', '': '' };

/** The palette's green, amber and red, deep enough to stand 3:1 against the white card. */
function statusColour(status: CheckStatus): string {
  if (status === 'pass') return AppColor.checkPass;
  if (status === 'warn') return AppColor.checkWarn;
  if (status === 'fail') return AppColor.checkFail;
  return AppColor.checkPending;
}

/** Figures in the user's own number style: 31,5 in German, 31.5 in English. */
function figure(value: number, unit: CheckUnit): string {
  const language = (getCurrentLocale()?.languageCode ?? 'en').split('_')[0];
  return value.toLocaleString(language, { maximumFractionDigits: 2 }) + UNIT_SIGN[unit];
}

/** "31.5 mm · 29–34 mm", "4.9° · ≤ 8°", or only the range when nothing was measured. */
export function figures(item: CheckItemData): string {
  const { value, min, max, unit } = item;
  const range =
    min !== null && max !== null
      ? `${figure(min, unit).replace(UNIT_SIGN[unit], '')}–${figure(max, unit)}`
      : max !== null
        ? `≤ ${figure(max, unit)}`
        : min !== null
          ? `≥ ${figure(min, unit)}`
          : '';
  const measured = value === null ? '—' : figure(value, unit);
  return range === '' ? (value === null ? '' : measured) : `${measured} · ${range}`;
}

const STATUS_LABEL: Record<CheckStatus, LabelKey> = {
  pass: 'a11yPass',
  warn: 'a11yWarn',
  fail: 'a11yFail',
  unmeasured: 'a11yNotMeasured',
};

/** A verdict's coloured dot; its colour is said in words to a screen reader. */
function Dot({ status }: { status: CheckStatus }) {
  const { w } = ScreenUtil;
  const size = w(8);
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={label(STATUS_LABEL[status])}
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: statusColour(status),
      }}
    />
  );
}

function ItemRow({ item }: { item: CheckItemData }) {
  const { w, h, sp } = ScreenUtil;
  return (
    <View
      role="listitem"
      testID={`edit-check-${item.item}`}
      style={[styles.item, { paddingVertical: h(8) }]}
    >
      <View style={[styles.itemHead, { gap: w(8) }]}>
        <Dot status={item.status} />
        <Text style={[styles.label, { fontSize: sp(13) }]}>{item.label}</Text>
        <Text
          testID={`edit-check-${item.item}-figures`}
          style={[styles.figures, { fontSize: sp(12) }]}
        >
          {figures(item)}
        </Text>
      </View>
      <Text style={[styles.text, { fontSize: sp(12), marginLeft: w(16), marginTop: h(2) }]}>
        {item.text}
      </Text>
    </View>
  );
}

/**
 * The photo's checklist from the server: one verdict line that opens the list of items with
 * their figures. Nothing at all when the server sent no checklist.
 */
export function ChecklistPanel({ logic }: { logic: EditLogic }) {
  // The checklist of the photo shown: the original background's own where that is chosen.
  const checklist = logic.shown.checklist;
  if (checklist === null) return null;
  const { w, h, sp } = ScreenUtil;
  const open = logic.state.checklistOpen;
  const worst: CheckStatus = checklist.items.some((i) => i.status === 'fail')
    ? 'fail'
    : checklist.toLook > 0
      ? 'warn'
      : 'pass';
  return (
    <View style={[styles.card, { marginHorizontal: w(15), marginTop: h(16), borderRadius: w(10) }]}>
      <Pressable
        testID="edit-checklist"
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        onPress={() => logic.toggleChecklist()}
        style={[styles.verdict, { paddingHorizontal: w(14), minHeight: 48, gap: w(10) }]}
      >
        <Dot status={worst} />
        <Text style={[styles.summary, { fontSize: sp(14) }]}>{checklist.summary}</Text>
        {/* The expanded state is said by the button itself. */}
        <Text aria-hidden style={[styles.chevron, { fontSize: sp(14) }]}>
          {open ? '▴' : '▾'}
        </Text>
      </Pressable>
      {open ? (
        <View
          accessibilityRole="list"
          accessibilityLabel={label('a11yChecklist')}
          testID="edit-checklist-items"
          style={{ paddingHorizontal: w(14), paddingBottom: h(8) }}
        >
          {checklist.items.map((item) => (
            <ItemRow key={item.item} item={item} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: AppColor.surface },
  verdict: { flexDirection: 'row', alignItems: 'center' },
  summary: { flex: 1, color: AppColor.col333333, fontWeight: '500' },
  chevron: { color: AppColor.textMuted },
  item: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: AppColor.colEDEDED },
  itemHead: { flexDirection: 'row', alignItems: 'center' },
  label: { flex: 1, color: AppColor.col333333 },
  figures: { color: AppColor.col666666 },
  text: { color: AppColor.textMuted },
});
