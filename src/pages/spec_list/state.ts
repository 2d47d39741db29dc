import type { SpecsCategoryData } from '@/model/specs_category';
import type { SpecsListData } from '@/model/specs_list';
import { TextController } from '@/base/widgets/text_controller';
import { UNIT_BOUNDS, UNIT_LIST } from './custom_size';

/** The three fields the custom-size dialog checks as they change. */
export enum RuleType {
  width,
  height,
  dpi,
}

export class SpecListState {
  searchController = new TextController();
  categoryList: SpecsCategoryData[] = [];
  specList: SpecsListData[] = [];
  categoryIndex = 0;

  widthTextController = new TextController();
  heightTextController = new TextController();
  dpiTextController = new TextController('300');
  unitList: readonly string[] = UNIT_LIST;
  unitIndex = 0;
  minSize = UNIT_BOUNDS[0].minSize;
  maxSize = UNIT_BOUNDS[0].maxSize;
  isWidthError = false;
  isHeightError = false;
  isDpiError = false;
  isShowCustomSize = false;
}
