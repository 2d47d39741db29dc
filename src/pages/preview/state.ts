import type { RouteArgs } from '@/base/routes';
import { CaptureKey } from '@/base/widgets/screen_shot';

export class PreviewState {
  /** The picture shown, from the argument "imgFile". */
  readonly picturePath: string;
  /** The area whose drawing becomes the uploaded photo. */
  readonly captureKey = new CaptureKey();
  /** True: drawn as taken; false: mirrored left to right. A front camera starts mirrored. */
  flip: boolean;

  constructor(args: RouteArgs<'PreviewPage'>) {
    this.picturePath = args.imgFile;
    this.flip = !args.cameraFront;
  }
}
