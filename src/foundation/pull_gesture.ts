/** How far (after resistance) a pull must go down for a release to refresh. */
export const PULL_THRESHOLD = 64;
/** The list moves half as far as the finger, as a native pull does. */
const RESISTANCE = 0.5;

/**
 * A touch drag down from the top of a list, where no native pull exists (react-native-web's
 * RefreshControl does nothing): a drag that begins with the list scrolled to its top and goes
 * far enough down refreshes on release; one that begins further down only scrolls.
 */
export class PullGesture {
  private startY: number | null = null;
  private pulled = 0;

  get distance(): number {
    return this.pulled;
  }

  begin(pageY: number, atTop: boolean): void {
    this.startY = atTop ? pageY : null;
    this.pulled = 0;
  }

  /** The distance to show the pull at; 0 when this drag is no pull. */
  move(pageY: number): number {
    if (this.startY === null) return 0;
    this.pulled = Math.max(0, (pageY - this.startY) * RESISTANCE);
    return this.pulled;
  }

  /** Whether the release refreshes. */
  end(): boolean {
    const refreshes = this.startY !== null && this.pulled >= PULL_THRESHOLD;
    this.startY = null;
    this.pulled = 0;
    return refreshes;
  }
}
