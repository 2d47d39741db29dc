import { BaseController } from '../../base/base_controller';
import type { NavArgs } from '../../base/navigation';
import { EditState } from './state';

/** The editor's first form: it shows the processed photo. */
export class EditLogic extends BaseController {
  readonly state: EditState;

  constructor(args: NavArgs) {
    super(args);
    this.state = new EditState(args);
  }
}
