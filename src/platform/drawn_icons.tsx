import Svg, { Path } from 'react-native-svg';

/** The overlay's tick or cross above a notice's text, 50 by 50. */
export function NoticeIcon({ kind, color }: { kind: 'success' | 'error'; color: string }) {
  const d = kind === 'success' ? 'M10 25 L20 35 L40 14' : 'M14 14 L36 36 M36 14 L14 36';
  return (
    <Svg width={50} height={50} viewBox="0 0 50 50" testID={`overlay-${kind}-icon`}>
      <Path d={d} stroke={color} strokeWidth={4} strokeLinecap="round" fill="none" />
    </Svg>
  );
}

/** The circular arrow of "try again". */
export function RetryIcon({ color }: { color: string }) {
  return (
    <Svg width={30} height={30} viewBox="0 0 24 24">
      <Path
        d="M19 12a7 7 0 1 1-2.05-4.95M19 4v4.5h-4.5"
        stroke={color}
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}
