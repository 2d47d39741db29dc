/**
 * Design units. Layout sizes are written for a 375 x 812 design (768 x 1024 on screens
 * wider than 600) and scaled to the real view: widths and font sizes with the width,
 * heights with the height. The root recomputes the factors on every resize.
 *
 * The designs are upright. A tablet on its side (Android ignores the portrait lock from
 * 600 dp) keeps the sizes it has upright: every unit scales with the short side, and the
 * screens use the extra width for more columns (`columnsFor`).
 */
import { Dimensions } from 'react-native';

export interface Size {
  width: number;
  height: number;
}

export const PHONE_DESIGN: Size = { width: 375, height: 812 };
export const TABLET_DESIGN: Size = { width: 768, height: 1024 };

/** The design size for a logical view width: tablets are wider than 600. */
export function designSizeFor(logicalWidth: number): Size {
  return logicalWidth > 600 ? TABLET_DESIGN : PHONE_DESIGN;
}

class ScreenScale {
  private design: Size = PHONE_DESIGN;
  private screen: Size = PHONE_DESIGN;

  get screenWidth(): number {
    return this.screen.width;
  }

  get screenHeight(): number {
    return this.screen.height;
  }

  get designSize(): Size {
    return this.design;
  }

  private xScale = 1;
  private yScale = 1;

  get isLandscape(): boolean {
    return this.screen.width > this.screen.height;
  }

  configure(design: Size, screen: Size): void {
    this.design = design;
    this.screen = screen;
    if (this.isLandscape) {
      this.xScale = screen.height / design.width;
      this.yScale = this.xScale;
    } else {
      this.xScale = screen.width / design.width;
      this.yScale = screen.height / design.height;
    }
  }

  /** A width-like size in design units. */
  readonly w = (units: number): number => units * this.xScale;

  /** A height-like size in design units. */
  readonly h = (units: number): number => units * this.yScale;

  /**
   * Style of a screen's content column: the full width upright, on a tablet's side the
   * upright width, centred, so rows of label and value stay readable.
   */
  uprightColumn(): { width: '100%'; maxWidth: number; alignSelf: 'center' } {
    const maxWidth = this.isLandscape ? this.w(this.design.width) : this.screen.width;
    return { width: '100%', maxWidth, alignSelf: 'center' };
  }

  /** Columns for a list of cells designed `cellWidth` units wide: one upright, more on the side. */
  columnsFor(cellWidth: number): number {
    if (!this.isLandscape) return 1;
    return Math.max(1, Math.floor(this.screen.width / this.w(cellWidth)));
  }

  /** A font size in design units (fonts follow the width). */
  readonly sp = (units: number): number => this.w(units);
}

/**
 * Set from the window at once: requests that leave before the root's first render (the
 * identity request) carry the real logical size in their header, not the design's.
 */
function fromWindow(): ScreenScale {
  const scale = new ScreenScale();
  const { width, height } = Dimensions.get('window');
  if (width > 0 && height > 0) scale.configure(designSizeFor(width), { width, height });
  return scale;
}

export const ScreenUtil = fromWindow();
