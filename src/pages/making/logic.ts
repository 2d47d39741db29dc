import { BaseController } from '../../base/base_controller';
import type { NavArgs } from '../../base/navigation';
import { MakingState } from './state';

/** The processing screen; for now it shows the uploaded photo while the ID photo is made. */
export class MakingLogic extends BaseController {
  readonly state: MakingState;

  constructor(args: NavArgs) {
    super(args);
    this.state = new MakingState(args);
  }
}
