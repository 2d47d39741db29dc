import type { RouteArgs } from '@/base/routes';
import type { BackgroundColorData } from '@/model/backgroud_color';
import { SpecsListData } from '@/model/specs_list';

export class SpecDetailState {
  /** The spec shown, from the navigation argument "data". */
  readonly data: SpecsListData;
  bgColorList: BackgroundColorData[] = [];

  constructor(args: RouteArgs<'SpecDetailPage'>) {
    this.data = args.data;
  }
}
