import { readTextScale } from './platform/text_scale';

/** The user's text size over the normal one, for `ScreenUtil.sp` (1 on the phone, see there). */
export function userTextScale(): number {
  return readTextScale();
}
