import type { SpecsListData } from '@/model/specs_list';

/** Values that carry the user's choices from one screen to the next; memory only. */
export class GlobalData {
  /** Countries whose print shops expect 600 dpi sheets. */
  static readonly dpiCountryList: readonly string[] = [
    'HK',
    'DE',
    'FR',
    'RU',
    'GB',
    'CA',
    'AU',
    'ZA',
    'NZ',
    'PK',
    'ES',
    'AR',
    'CO',
    'VE',
    'CL',
    'GT',
    'BO',
    'BR',
    'PT',
    'IT',
    'CH',
  ];

  static userLanguage = '';
  /**
   * Print dpi for listed specifications outside `dpiCountryList`. 300 dpi is what photo
   * kiosks and labs print at, and every listed specification's pixel size is defined at
   * 300 dpi or more, so the layout never has to upscale.
   */
  static defaultDpi = 300;
  static specId = '';
  static specData: SpecsListData | null = null;
  static uploadKey = '';
  static resultKey = '';
  static orderNo = '';
}
