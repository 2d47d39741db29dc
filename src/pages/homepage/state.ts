import type { SpecsListData } from '@/model/specs_list';

export class HomepageState {
  /** The popular sizes shown, in the order received. */
  specList: SpecsListData[] = [];
}
