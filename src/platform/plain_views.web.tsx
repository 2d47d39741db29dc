import { cloneElement, useState, type ReactElement } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';
import { unstable_createElement } from 'react-native-web';

import type { PlainPressableProps, PlainTextProps, PlainViewProps } from './plain_views.types';

/**
 * Boxes and texts for the many small parts of a list's cells. react-native-web's View and
 * Text run a dozen hooks each (touch responders, layout events, refs, writing direction) that
 * a part which only lays out and paints never uses; these make the same element with the same
 * default styles and skip them. A list of eight spec cells has some sixty of them.
 */
export function PlainView({ style, children, testID }: PlainViewProps) {
  return unstable_createElement('div', { style: [styles.view$raw, style], testID, children });
}

/**
 * A text outside another text, as react-native-web's Text makes it: its own writing direction
 * (`dir="auto"`). Given to react-native-web's element maker, that direction would also wrap
 * the element in a locale context for its children, which a text of plain strings has none of.
 */
export function PlainText({ style, children, numberOfLines, testID }: PlainTextProps) {
  const element = unstable_createElement('div', {
    style: [styles.text$raw, numberOfLines === 1 && styles.oneLine, style],
    testID,
    children,
  }) as ReactElement<{ dir?: string }>;
  return cloneElement(element, { dir: 'auto' });
}

/**
 * react-native-web's Pressable, for a button that only presses: the same `<button>` with the
 * same classes, but the browser's own click (a tap, a click, Enter or Space) in place of the
 * responder, hover and focus hooks, some twenty a button, that a press never uses.
 */
export function PlainPressable({
  onPress,
  style,
  pressedStyle,
  accessibilityLabel,
  children,
  testID,
}: PlainPressableProps) {
  const [pressed, setPressed] = useState(false);
  const shows = pressedStyle !== undefined;
  const release = shows ? () => setPressed(false) : undefined;
  return unstable_createElement('div', {
    role: 'button',
    'aria-label': accessibilityLabel,
    tabIndex: 0,
    onClick: () => onPress(),
    onPointerDown: shows ? () => setPressed(true) : undefined,
    // A finger that starts a scroll is cancelled, one that slides off leaves.
    onPointerUp: release,
    onPointerCancel: release,
    onPointerLeave: release,
    style: [styles.view$raw, styles.pressable, style, pressed && pressedStyle],
    testID,
    children,
  });
}

/** Plain CSS: react-native-web hands on properties that React Native's style types lack. */
type Css = Record<string, string | number>;

/**
 * react-native-web's own defaults for a view and for a text outside another text, under its
 * own names. A "$raw" key makes one ordinary class below every atomic style, as its View and
 * Text have; the same name and declarations give the very same class, so the page's style
 * sheet gains no rule and these parts look exactly like react-native-web's.
 */
const defaults: Record<'view$raw' | 'text$raw' | 'oneLine' | 'pressable', Css> = {
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  },
  text$raw: {
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    color: 'black',
    display: 'inline',
    font: '14px System',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'start',
    textDecoration: 'none',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  },
  oneLine: {
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    wordWrap: 'normal',
  },
  /** Pressable's own, so a button gets the very same classes. */
  pressable: { cursor: 'pointer', touchAction: 'manipulation' },
};
const styles = StyleSheet.create(defaults as Record<keyof typeof defaults, ViewStyle>);
