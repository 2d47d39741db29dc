import type { RouteArgs } from '@/base/routes';
import { tr } from '@/internationalization/translate';
import type { BackgroundColorData } from '@/model/backgroud_color';
import type { ClothesData } from '@/model/clothes_list';
import { MakeBeautyData } from '@/model/make_beauty';
import type { PhotoPaperData } from '@/model/photo_paper';

/** The tabs of the editor, in their order. */
export const TAB = { background: 0, clothes: 1, beauty: 2, print: 3 } as const;

export class EditState {
  /** The current processed photo; every successful re-processing replaces it. */
  data: MakeBeautyData;
  /** The colours as the server listed them; `bgColorList` is what the editor offers of them. */
  serverColours: BackgroundColorData[] = [];
  bgColorList: BackgroundColorData[] = [];
  /** Clothes categories; each listed category starts with the no-clothes item. */
  clothesList: ClothesData[] = [];
  photoPaperList: PhotoPaperData[] = [];
  /** The current print layout image; shown only on the print tab. */
  printUrl = '';
  typeIndex: number = TAB.background;
  /** The clothes category being shown. */
  sexIndex = 0;
  readonly menuIcons = [
    'assets/edit/bg.png',
    'assets/edit/clothes.png',
    'assets/edit/beauty.png',
    'assets/edit/print.png',
  ] as const;
  readonly menuTitles: readonly string[];
  /** Off, on: one beauty cell each. */
  readonly beautyIcons = ['assets/edit/beauty_false.png', 'assets/edit/beauty_true.png'] as const;
  /** The third colour until the colour list says otherwise. */
  bgColorIndex = 2;
  /** The chosen clothes item within `clothesSexIndex`; 0 is the no-clothes item. */
  clothesIndex = 0;
  clothesSexIndex = 0;
  /** 1: AI beauty on, as the processing screen asked for it. */
  beautyIndex = 1;
  photoPaperIndex = 0;
  /** Empty means no clothes. */
  clothesKey = '';
  /** The checklist's items show under its verdict line. */
  checklistOpen = false;

  constructor(args: RouteArgs<'EditPage'>) {
    this.data = args.data;
    this.menuTitles = [tr('background'), tr('formalDress'), tr('beauty'), tr('print')];
  }
}
