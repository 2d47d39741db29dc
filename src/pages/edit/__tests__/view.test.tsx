import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { updateLocale } from '@/internationalization/translate';
import { BackgroundColorData } from '@/model/backgroud_color';
import { Clothes, ClothesData } from '@/model/clothes_list';
import { MakeBeautyData } from '@/model/make_beauty';
import { PhotoPaperData } from '@/model/photo_paper';
import { GlobalData } from '@/app_state/global_data';
import { EditLogic, type EditIo } from '../logic';
import { TabCard } from '../panels';
import { PhotoArea } from '../photo_area';
import { ukPassport } from '../../../../test/support/specs';

jest.setTimeout(30_000);

/** Any server call fails the test: these views only draw the state. */
const noServer = new Proxy({} as EditIo, {
  get: (_target, name) => () => {
    throw new Error(`unexpected server call ${String(name)}`);
  },
});

function editor() {
  return new EditLogic(
    { data: new MakeBeautyData({ resultWm: 'http://127.0.0.1:1/photo.png', resultKey: 'rs_1' }) },
    noServer,
  );
}

const labels = () =>
  ['left', 'top', 'bottom', 'right'].map(
    (side) => screen.getByTestId(`ruler-${side}`).props.children,
  );
/** The selection that assistive technology reads: a tab's "selected", a choice's "checked". */
const selected = (testId: string): boolean => {
  const state = screen.getByTestId(testId).props.accessibilityState;
  return Boolean(state?.selected ?? state?.checked);
};

beforeEach(() => {
  updateLocale({ languageCode: 'en', countryCode: 'US' });
  GlobalData.specId = '2';
  GlobalData.specData = ukPassport();
  GlobalData.defaultDpi = 300;
});

describe('photo area', () => {
  const landscape = new PhotoPaperData({ id: 7, specName: '6 inch', widthMm: 152, heightMm: 102 });

  it.each([
    [
      'the spec outside the print tab',
      0,
      [landscape],
      ['45mm', '413px', '35mm', '531px'],
      'edit-photo',
    ],
    [
      'the paper on the print tab',
      3,
      [landscape],
      ['102mm', '1795px', '152mm', '1204px'],
      'edit-print',
    ],
    [
      'the spec on the print tab without papers',
      3,
      [],
      ['45mm', '413px', '35mm', '531px'],
      'edit-photo',
    ],
  ])('measures %s', async (_name, typeIndex, papers, expected, picture) => {
    const logic = editor();
    logic.state.typeIndex = typeIndex;
    logic.state.photoPaperList = papers;

    await render(<PhotoArea logic={logic} />);

    expect(labels()).toEqual(expected);
    expect(screen.getByTestId(picture)).toBeTruthy();
  });
});

describe('tab card', () => {
  it('keeps the clothes highlight in the category where the item was chosen', async () => {
    const logic = editor();
    const items = (...keys: string[]) => keys.map((clothesKey) => new Clothes({ clothesKey }));
    logic.state.clothesList = [
      new ClothesData({ type: 'Men', clothes: items('', 'm1', 'm2') }),
      new ClothesData({ type: 'Women', clothes: items('', 'w1', 'w2') }),
    ];
    Object.assign(logic.state, { typeIndex: 1, sexIndex: 1, clothesIndex: 2, clothesSexIndex: 1 });
    await render(<TabCard logic={logic} />);
    expect(selected('edit-clothes-2')).toBe(true);
    expect(selected('edit-category-1')).toBe(true);

    await act(() => logic.selectSex(0));

    expect(selected('edit-category-0')).toBe(true);
    expect(selected('edit-clothes-2')).toBe(false);
    expect(selected('edit-clothes-0')).toBe(false);
    expect(screen.getByText('None')).toBeTruthy();
  });

  it('moves the swatch highlight on a tap and opens the beauty cells without a request', async () => {
    const logic = editor();
    logic.state.bgColorList = [255, 67, 214].map(
      (c, id) =>
        new BackgroundColorData({
          id: id + 1,
          colorName: String(c),
          rgbStart: [c, c, c],
          rgbEnd: [c, c, c],
        }),
    );
    await render(<TabCard logic={logic} />);
    expect(selected('edit-swatch-2')).toBe(true);

    await fireEvent.press(screen.getByTestId('edit-swatch-0'));
    expect([selected('edit-swatch-0'), selected('edit-swatch-2')]).toEqual([true, false]);

    await fireEvent.press(screen.getByTestId('edit-tab-2'));
    expect(selected('edit-tab-2')).toBe(true);
    expect(selected('edit-beauty-1')).toBe(true);
    expect(screen.getByText('AI')).toBeTruthy();
  });
});
