import type { RouteArgs } from '@/base/routes';

export class MakingState {
  /** The local address of the uploaded photo, shown blurred while it is processed. */
  readonly imgFile: string;
  /** True until the processing answer has arrived. */
  isLoading = true;

  constructor(args: RouteArgs<'MakingPage'>) {
    this.imgFile = args.imgFile;
  }
}
