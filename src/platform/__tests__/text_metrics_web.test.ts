import { measureLine, prepareMeasuring } from '../text_metrics.web';

// The canvas is made on first use, so the page's document can be put in place here.
/** A canvas that counts its work: each character 7 wide in a 16 px font, 8 in any other. */
const canvas = { fontsSet: [] as string[], measures: 0, font: '' };
const fakeContext = {
  set font(value: string) {
    canvas.fontsSet.push(value);
    canvas.font = value;
  },
  get font() {
    return canvas.font;
  },
  measureText(text: string) {
    canvas.measures += 1;
    return { width: text.length * (canvas.font.includes(' 16px ') ? 7 : 8) };
  },
};
(globalThis as { document?: unknown }).document = {
  createElement: () => ({ getContext: () => fakeContext }),
};

describe('browser text measuring', () => {
  it('measures a text once per font, sets a font only when it changes, adds letter spacing', () => {
    const cell = { fontSize: 16, fontWeight: '500' };
    expect(measureLine('US Visa', cell)).toBe(49);
    expect(measureLine('US Visa', cell)).toBe(49);
    expect(measureLine('Passport', cell)).toBe(56);
    expect(canvas.measures).toBe(2);
    expect(canvas.fontsSet).toHaveLength(1);

    // Another font is measured anew, and the canvas font follows it.
    expect(measureLine('US Visa', { fontSize: 12 })).toBe(56);
    expect(canvas.measures).toBe(3);
    expect(canvas.fontsSet).toHaveLength(2);
    // A remembered width in the first font needs no font change.
    expect(measureLine('Passport', cell)).toBe(56);
    expect(canvas.fontsSet).toHaveLength(2);
    expect(measureLine('US Visa', { ...cell, letterSpacing: 1 })).toBe(56);
    expect(canvas.measures).toBe(3);
  });
});

describe('getting browser measuring ready', () => {
  it('sets up the font once the page is idle, so the first measure in it sets no font', () => {
    const idle: (() => void)[] = [];
    (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback = (run: () => void) =>
      idle.push(run);
    const font = { fontSize: 17, fontWeight: '500' };
    const fontsBefore = canvas.fontsSet.length;
    prepareMeasuring(font);
    // Nothing runs while the page is busy.
    expect(canvas.fontsSet).toHaveLength(fontsBefore);
    expect(idle).toHaveLength(1);

    idle[0]!();
    expect(canvas.fontsSet.slice(fontsBefore)).toEqual([expect.stringMatching(/^500 17px /)]);
    const fontsPrepared = canvas.fontsSet.length;
    expect(measureLine('Japan Visa', font)).toBe(80);
    expect(canvas.fontsSet).toHaveLength(fontsPrepared);
  });
});
