import type { NavArgs } from '../../base/navigation';
import { MakeBeautyData } from '../../model/make_beauty';

export class EditState {
  /** The processed photo, from the argument "data". */
  readonly data: MakeBeautyData;

  constructor(args: NavArgs) {
    this.data = args.data instanceof MakeBeautyData ? args.data : new MakeBeautyData();
  }
}
