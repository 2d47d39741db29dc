import { useEffect, useState } from 'react';
import { View } from 'react-native';

type Icons = typeof import('./drawn_icons');

let loaded: Icons | null = null;
let loading: Promise<Icons | null> | null = null;

/**
 * In the browser the SVG library and the icons drawn with it load after the first screens
 * (they show only with a notice or the retry screen); the home screen loads them ahead.
 */
export function preloadDrawnIcons(): Promise<Icons | null> {
  loading ??= import('./drawn_icons').then(
    (icons) => (loaded = icons),
    () => {
      // Offline before they came in: the icon's place stays empty, the text still shows.
      loading = null;
      return null;
    },
  );
  return loading;
}

function useIcons(): Icons | null {
  const [icons, setIcons] = useState(() => loaded);
  useEffect(() => {
    if (icons !== null) return;
    let current = true;
    void preloadDrawnIcons().then((found) => current && found !== null && setIcons(found));
    return () => {
      current = false;
    };
  }, [icons]);
  return icons;
}

export function NoticeIcon({ kind, color }: { kind: 'success' | 'error'; color: string }) {
  const icons = useIcons();
  return icons === null ? (
    <View style={{ width: 50, height: 50 }} />
  ) : (
    <icons.NoticeIcon kind={kind} color={color} />
  );
}

export function RetryIcon({ color }: { color: string }) {
  const icons = useIcons();
  return icons === null ? (
    <View style={{ width: 30, height: 30 }} />
  ) : (
    <icons.RetryIcon color={color} />
  );
}
