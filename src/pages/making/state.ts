import type { NavArgs } from '../../base/navigation';

export class MakingState {
  /** The local path of the uploaded photo. */
  readonly imgFile: string;

  constructor(args: NavArgs) {
    this.imgFile = typeof args.imgFile === 'string' ? args.imgFile : '';
  }
}
