import type { NavArgs } from '@/base/navigation';

export class MakingState {
  /** The local address of the uploaded photo, shown blurred while it is processed. */
  readonly imgFile: string;
  /** True until the processing answer has arrived. */
  isLoading = true;

  constructor(args: NavArgs) {
    this.imgFile = typeof args.imgFile === 'string' ? args.imgFile : '';
  }
}
