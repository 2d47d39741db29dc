/*
 * Renders a label, feeds it a made-up layout width and reads back the font size it settles on.
 * That size is then measured again with the text measurer the label itself uses, so the checks
 * compare widths and need no fixed font size.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FitLabel } from '../fit_label';
import { calculateTextSize } from '../get_text_size';

const style = { fontSize: 17.6, fontWeight: '700', paddingHorizontal: 8 } as const;
const widthOf = (text: string, fontSize: number) =>
  calculateTextSize(text, { fontSize, fontWeight: '700' }).width;

/** The label's font size once it has been laid out `width` wide. */
async function fontSizeAt(width: number, text: string, fitsWith?: string[]) {
  await render(
    <FitLabel style={style} fitsWith={fitsWith}>
      {text}
    </FitLabel>,
  );
  const label = screen.getByText(text);
  // Nothing is really laid out under test, and the label only learns its width from this event. At
  // 171 wide with 8 of padding on each side, its words get 155.
  await fireEvent(label, 'layout', { nativeEvent: { layout: { width, height: 50 } } });
  return Number(StyleSheet.flatten(screen.getByText(text).props.style).fontSize);
}

describe('a button label that fits its widest word', () => {
  it('shrinks a word wider than the button until it fits inside the padding', async () => {
    const word = 'Сфотографировать';
    const size = await fontSizeAt(171, word);
    expect(size).toBeLessThan(style.fontSize);
    expect(widthOf(word, size)).toBeLessThanOrEqual(171 - 2 * style.paddingHorizontal);
  });

  it('keeps its size when each word fits, however long the whole label', async () => {
    // Both words fit in 155 on their own, so the label may wrap and the size must stay exactly
    // 17.6.
    expect(await fontSizeAt(171, 'Открыть альбом')).toBe(style.fontSize);
  });

  it('takes the size of the widest word among the buttons beside it', async () => {
    const size = await fontSizeAt(171, 'Открыть альбом', ['Сфотографировать']);
    expect(size).toBeLessThan(style.fontSize);
    expect(widthOf('Сфотографировать', size)).toBeLessThanOrEqual(171 - 16);
  });
});
