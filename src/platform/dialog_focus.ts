import { AccessibilityInfo, findNodeHandle } from 'react-native';

import type { HoldFocusIn } from './dialog_focus.types';

/**
 * The phone: TalkBack's focus moves to the dialog; the views beside it are hidden from
 * the reader by the dialog's own `aria-modal` (see the dialog frame).
 */
export const holdFocusIn: HoldFocusIn = (node) => {
  const handle = findNodeHandle(node as Parameters<typeof findNodeHandle>[0]);
  if (handle !== null) AccessibilityInfo.setAccessibilityFocus(handle);
  return () => {};
};
