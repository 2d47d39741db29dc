import { View } from 'react-native';

import { later, useLater } from '@/foundation/later';

/**
 * In the browser the SVG library and the icons drawn with it load after the first screens
 * (they show only with a notice or the retry screen); the home screen loads them ahead.
 */
const icons = later(() => import('./drawn_icons'));

/** Offline before they came in: the icon's place stays empty, the text still shows. */
export function preloadDrawnIcons(): Promise<typeof import('./drawn_icons') | null> {
  return icons.load().catch(() => null);
}

export function NoticeIcon({ kind, color }: { kind: 'success' | 'error'; color: string }) {
  const drawn = useLater(icons).value;
  return drawn === null ? (
    <View style={{ width: 50, height: 50 }} />
  ) : (
    <drawn.NoticeIcon kind={kind} color={color} />
  );
}

export function RetryIcon({ color }: { color: string }) {
  const drawn = useLater(icons).value;
  return drawn === null ? (
    <View style={{ width: 30, height: 30 }} />
  ) : (
    <drawn.RetryIcon color={color} />
  );
}
