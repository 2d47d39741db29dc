import type { ImageSourcePropType } from 'react-native';

import { tr } from '@/internationalization/translate';

export class TakephotoState {
  /** One text per entry of the shooting tips dialog, in the language of the moment. */
  readonly tips: readonly string[] = [
    tr('takePhotoTips1'),
    tr('takePhotoTips2'),
    tr('takePhotoTips3'),
  ];

  /** The picture under each tip, same order. */
  readonly tipImages: readonly ImageSourcePropType[] = [
    require('../../../assets/strategy/one.png'),
    require('../../../assets/strategy/two.png'),
    require('../../../assets/strategy/three.png'),
  ];
}
