import type { NavArgs } from '@/base/navigation';
import type { BackgroundColorData } from '@/model/backgroud_color';
import { SpecsListData } from '@/model/specs_list';

export class SpecDetailState {
  /** The spec shown, from the navigation argument "data". */
  readonly data: SpecsListData;
  bgColorList: BackgroundColorData[] = [];

  constructor(args: NavArgs) {
    this.data = args.data instanceof SpecsListData ? args.data : new SpecsListData();
  }
}
