import { screenTestBed } from '../../../../test/support/screen_test_bed';
import { Overlay } from '@/app_state/overlay';
import { tr } from '@/internationalization/translate';
import type { MessageKey } from '@/internationalization/message';
import { SpecsCategoryModel } from '@/model/specs_category';
import { SpecsListModel } from '@/model/specs_list';
import { GlobalData } from '@/app_state/global_data';
import { SpecListLogic, type SpecListIo } from '../logic';
import { RuleType } from '../state';

// The dialog never talks to the server; the strip gets an empty category answer.
const io: SpecListIo = {
  getSpecsCategory: async () => new SpecsCategoryModel({ code: 200, msg: 'ok', data: [] }),
  getSpecsList: async () => new SpecsListModel({ code: 500, msg: 'unused' }),
  search: async () => new SpecsListModel({ code: 500, msg: 'unused' }),
  hideKeyboard: () => {},
};

const bed = screenTestBed({ withServer: false });

const UNIT = { px: 0, mm: 1, inch: 2 } as const;
type Unit = keyof typeof UNIT;

/** A fresh spec list screen with the dialog open and the entries typed in. */
function dialogWith(unit: Unit, width: string, height: string, dpi = '300'): SpecListLogic {
  const logic = new SpecListLogic(bed.store(), io);
  logic.onReady();
  logic.showCustomSize(true);
  logic.selectSpec(UNIT[unit]);
  logic.state.widthTextController.text = width;
  logic.state.heightTextController.text = height;
  logic.state.dpiTextController.text = dpi;
  return logic;
}

interface Made {
  widthPx: number;
  heightPx: number;
  widthMm: number;
  heightMm: number;
  dpi: number;
  width: number;
  height: number;
}

/** Refused with an error notice showing the resolution bounds, the resolution in red. */
const RESOLUTION = 'DPI 60 ~ 600';

type Outcome = { refused: MessageKey | typeof RESOLUTION } | 'silent' | Made;

const cases: [string, Unit, string, string, string, Outcome][] = [
  ['99 x 150 px is too narrow', 'px', '99', '150', '300', { refused: 'widthHeightRate' }],
  [
    '100 x 150 px is the smallest width',
    'px',
    '100',
    '150',
    '300',
    { widthPx: 100, heightPx: 150, widthMm: 8, heightMm: 13, dpi: 300, width: 100, height: 150 },
  ],
  [
    '3000 x 3000 px, a square, is the largest',
    'px',
    '3000',
    '3000',
    '300',
    {
      widthPx: 3000,
      heightPx: 3000,
      widthMm: 254,
      heightMm: 254,
      dpi: 300,
      width: 3000,
      height: 3000,
    },
  ],
  ['3000 x 3001 px is too high', 'px', '3000', '3001', '300', { refused: 'widthHeightRate' }],
  [
    '0 x 0 px passes the ratio and fails the bounds',
    'px',
    '0',
    '0',
    '300',
    { refused: 'widthHeightRate' },
  ],
  [
    '413 x 531 px',
    'px',
    '413',
    '531',
    '300',
    { widthPx: 413, heightPx: 531, widthMm: 35, heightMm: 45, dpi: 300, width: 413, height: 531 },
  ],
  ['px without a resolution', 'px', '413', '531', '', 'silent'],
  [
    '35 x 45 mm',
    'mm',
    '35',
    '45',
    '300',
    { widthPx: 413, heightPx: 531, widthMm: 35, heightMm: 45, dpi: 300, width: 35, height: 45 },
  ],
  [
    '30 x 50 mm, a ratio of exactly 0.6',
    'mm',
    '30',
    '50',
    '300',
    { widthPx: 354, heightPx: 591, widthMm: 30, heightMm: 50, dpi: 300, width: 30, height: 50 },
  ],
  ['50 x 30 mm is wider than high', 'mm', '50', '30', '300', { refused: 'widthHeightRate' }],
  ['35.5 x 45 mm is no whole number', 'mm', '35.5', '45', '300', 'silent'],
  ['mm at a decimal resolution', 'mm', '35', '45', '300.5', 'silent'],
  [
    'mm at resolution 1000, out of the live range',
    'mm',
    '35',
    '45',
    '1000',
    { widthPx: 1378, heightPx: 1772, widthMm: 35, heightMm: 45, dpi: 1000, width: 35, height: 45 },
  ],
  [
    '1.2 x 1.6 inch',
    'inch',
    '1.2',
    '1.6',
    '300',
    { widthPx: 360, heightPx: 480, widthMm: 30, heightMm: 41, dpi: 300, width: 1.2, height: 1.6 },
  ],
  [
    '1.5 x 2 inch',
    'inch',
    '1.5',
    '2',
    '300',
    { widthPx: 450, heightPx: 600, widthMm: 38, heightMm: 51, dpi: 300, width: 1.5, height: 2 },
  ],
  [
    '1.5 x 2 inch at 350.7: pixels use the decimal, dpi is cut',
    'inch',
    '1.5',
    '2',
    '350.7',
    { widthPx: 526, heightPx: 701, widthMm: 38, heightMm: 51, dpi: 350, width: 1.5, height: 2 },
  ],
  ['inch at a resolution that is no number', 'inch', '1.5', '2', 'abc', 'silent'],
  ['px at resolution 0', 'px', '413', '531', '0', { refused: RESOLUTION }],
  ['px at resolution -300', 'px', '413', '531', '-300', { refused: RESOLUTION }],
  ['mm at resolution 0', 'mm', '35', '45', '0', { refused: RESOLUTION }],
  ['mm at resolution -300', 'mm', '35', '45', '-300', { refused: RESOLUTION }],
  ['inch at resolution -0.5', 'inch', '1.5', '2', '-0.5', { refused: RESOLUTION }],
  [
    'inch at resolution 0.5, low but usable',
    'inch',
    '1.5',
    '2',
    '0.5',
    { widthPx: 1, heightPx: 1, widthMm: 38, heightMm: 51, dpi: 0, width: 1.5, height: 2 },
  ],
  [
    'a width out of range comes before the resolution',
    'px',
    '99',
    '150',
    '0',
    { refused: 'widthHeightRate' },
  ],
  ['an empty width', 'px', '', '150', '300', { refused: 'widthError' }],
  ['both empty: the width comes first', 'px', '', '', '300', { refused: 'widthError' }],
  ['an empty height', 'px', '413', '', '300', { refused: 'heightError' }],
  ['a width that is no number', 'px', 'abc', '531', '300', { refused: 'justNum' }],
  ['a height that is no number', 'px', '413', 'abc', '300', { refused: 'justNum' }],
];

describe('confirming a custom size', () => {
  it.each(cases)('%s', (_name, unit, width, height, dpi, outcome) => {
    const previous = GlobalData.specData;
    const logic = dialogWith(unit, width, height, dpi);
    logic.showCustomSize(false);

    if (outcome === 'silent') {
      expect(Overlay.current).toBeNull();
      expect(bed.to).not.toHaveBeenCalled();
      expect(GlobalData.specData).toBe(previous);
      expect(GlobalData.specId).toBe('0');
      expect(logic.state.isShowCustomSize).toBe(true);
    } else if ('refused' in outcome) {
      const text = outcome.refused === RESOLUTION ? RESOLUTION : tr(outcome.refused);
      expect(text).not.toBe(outcome.refused === RESOLUTION ? '' : outcome.refused);
      expect(Overlay.current).toEqual({ kind: 'error', text });
      expect(logic.state.isDpiError).toBe(outcome.refused === RESOLUTION || dpi !== '300');
      expect(bed.to).not.toHaveBeenCalled();
      expect(GlobalData.specId).toBe('');
      expect(GlobalData.specData).toBe(previous);
      expect(logic.state.isShowCustomSize).toBe(true);
      expect(logic.state.widthTextController.text).toBe(width);
      expect(logic.state.heightTextController.text).toBe(height);
    } else {
      expect(Overlay.current).toBeNull();
      expect(GlobalData.specId).toBe('0');
      expect(GlobalData.specData).toEqual(
        expect.objectContaining({ id: 0, name: 'Custom Size', unit, ...outcome }),
      );
      expect(bed.to).toHaveBeenCalledTimes(1);
      expect(bed.to).toHaveBeenCalledWith('SpecDetailPage', { data: GlobalData.specData });
      expect((bed.to.mock.calls[0][1] as { data: unknown }).data).toBe(GlobalData.specData);
      expect(logic.state.isShowCustomSize).toBe(false);
      expect(logic.state.widthTextController.text).toBe(width);
      expect(logic.state.unitIndex).toBe(UNIT[unit]);
    }
    logic.onClose();
  });

  it('takes a resolution that shows red', () => {
    const logic = dialogWith('mm', '35', '45', '1000');
    expect(logic.state.isDpiError).toBe(true);
    logic.showCustomSize(false);
    expect(GlobalData.specData?.dpi).toBe(1000);
  });
});

describe('live check and unit choice', () => {
  const flags = (logic: SpecListLogic) => [
    logic.state.isWidthError,
    logic.state.isHeightError,
    logic.state.isDpiError,
  ];

  it.each([
    ['px', '99', '3001', '59', [true, true, true]],
    ['px', '100', '3000', '60', [false, false, false]],
    ['px', ' 150 ', '1e3', '600', [false, false, false]],
    ['px', 'abc', '-150', '601', [true, true, true]],
    ['mm', '18', '120', '300', [false, false, false]],
    ['mm', '17.9', '120.1', '300', [true, true, false]],
    ['inch', '0.7', '5', '300', [false, false, false]],
    ['inch', '0.69', '5.01', '300', [true, true, false]],
  ] as const)('%s: width %p, height %p, resolution %p', (unit, width, height, dpi, expected) => {
    const logic = dialogWith(unit, width, height, dpi);
    expect(flags(logic)).toEqual(expected);
    logic.onClose();
  });

  it('rebuilds only the section of the field that changed', () => {
    const logic = dialogWith('px', '', '');
    const rebuilt: string[] = [];
    for (const id of ['width', 'height', 'dpi', 'spec'])
      logic.listenSection(id, () => rebuilt.push(id));
    logic.state.heightTextController.text = '200';
    logic.state.dpiTextController.text = '72';
    logic.setEditRule(RuleType.width);
    expect(rebuilt).toEqual(['height', 'dpi', 'width']);
    logic.onClose();
  });

  it('empties width and height on a new unit and keeps them on the same one', () => {
    const logic = dialogWith('px', '413', '531', '350');
    const rebuilt: string[] = [];
    logic.listenSection('spec', () => rebuilt.push('spec'));

    logic.selectSpec(UNIT.mm);
    expect(logic.state.widthTextController.text).toBe('');
    expect(logic.state.heightTextController.text).toBe('');
    expect(logic.state.dpiTextController.text).toBe('350');
    expect([logic.state.unitIndex, logic.state.minSize, logic.state.maxSize]).toEqual([1, 18, 120]);
    expect([logic.state.isWidthError, logic.state.isHeightError]).toEqual([true, true]);
    expect(rebuilt).toEqual(['spec']);

    logic.state.widthTextController.text = '35';
    logic.state.heightTextController.text = '45';
    logic.selectSpec(UNIT.mm);
    expect(logic.state.widthTextController.text).toBe('35');
    expect(logic.state.heightTextController.text).toBe('45');
    expect(rebuilt).toEqual(['spec']);

    logic.selectSpec(UNIT.inch);
    expect([logic.state.unitIndex, logic.state.minSize, logic.state.maxSize]).toEqual([2, 0.7, 5]);
    logic.onClose();
  });

  it('starts with empty sizes, "300" and px', () => {
    const logic = new SpecListLogic(bed.store(), io);
    const state = logic.state;
    expect([state.widthTextController.text, state.heightTextController.text]).toEqual(['', '']);
    expect([state.dpiTextController.text, state.unitIndex]).toEqual(['300', 0]);
    expect([state.minSize, state.maxSize]).toEqual([100, 3000]);
    expect(state.unitList).toEqual(['px', 'mm', 'inch']);
  });
});

describe('opening, cancelling and confirming', () => {
  const EVENT = '首页_点击自定义尺寸按钮';
  const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('keeps the entries across cancel and reopen, and reports every tap once', async () => {
    const logic = dialogWith('mm', '35', '45', '600');
    const rebuilt: string[] = [];
    for (const id of ['customSize', 'specCategory'])
      logic.listenSection(id, () => rebuilt.push(id));

    logic.showCustomSize(false, { isCancel: true });
    expect(logic.state.isShowCustomSize).toBe(false);
    expect(rebuilt).toEqual(['customSize']);
    expect(bed.to).not.toHaveBeenCalled();
    expect(Overlay.current).toBeNull();

    logic.showCustomSize(true);
    expect(logic.state.isShowCustomSize).toBe(true);
    expect(rebuilt).toEqual(['customSize', 'customSize', 'specCategory']);
    const state = logic.state;
    expect([state.widthTextController.text, state.heightTextController.text]).toEqual(['35', '45']);
    expect([state.dpiTextController.text, state.unitIndex]).toEqual(['600', 1]);

    state.widthTextController.text = '';
    logic.showCustomSize(false);
    expect(Overlay.current).toEqual({ kind: 'error', text: tr('widthError') });
    state.widthTextController.text = '35';
    logic.showCustomSize(false);
    expect(GlobalData.specData).toEqual(
      expect.objectContaining({ widthPx: 827, heightPx: 1063, dpi: 600 }),
    );

    await nextTurn();
    // Open, cancel, open again and two sures: one event each.
    expect(bed.analytics.events.filter((name) => name === EVENT)).toHaveLength(5);
    expect(bed.analytics.events.filter((name) => name !== EVENT)).toEqual(['进入规格列表页']);
    logic.onClose();
  });
});
