import { tr } from '@/internationalization/translate';

/** The guide's pictures, by asset path, in tip order. */
export const STRATEGY_PICTURES = [
  'assets/strategy/one.png',
  'assets/strategy/two.png',
  'assets/strategy/three.png',
] as const;

export type StrategyPicture = (typeof STRATEGY_PICTURES)[number];

export class StrategyState {
  /** The tips in the language current when the screen opened. */
  readonly tipsList: string[] = [tr('takePhotoTips1'), tr('takePhotoTips2'), tr('takePhotoTips3')];
  readonly imagesList: readonly StrategyPicture[] = STRATEGY_PICTURES;
}
