import { BaseController } from '@/base/base_controller';
import { StrategyState } from './state';

/** The shooting guide: three tips with pictures, nothing to load. */
export class StrategyLogic extends BaseController {
  readonly state = new StrategyState();

  override onReady(): void {
    this.firebaseAnalytics('进入攻略页');
  }
}
