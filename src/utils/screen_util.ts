/**
 * Design units. Layout sizes are written for a 375 x 812 design (768 x 1024 on screens
 * wider than 600) and scaled to the real view: widths and font sizes with the width,
 * heights with the height. `ScreenUtilProvider` recomputes the factors on every resize.
 */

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

  configure(design: Size, screen: Size): void {
    this.design = design;
    this.screen = screen;
  }

  /** A width-like size in design units. */
  readonly w = (units: number): number => (units * this.screen.width) / this.design.width;

  /** A height-like size in design units. */
  readonly h = (units: number): number => (units * this.screen.height) / this.design.height;

  /** A font size in design units (fonts follow the width). */
  readonly sp = (units: number): number => this.w(units);
}

export const ScreenUtil = new ScreenScale();
