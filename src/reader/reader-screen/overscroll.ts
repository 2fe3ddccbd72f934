/** How far past the bottom a single pull must go, in logical pixels, to move to the next card. */
export const PULL_TO_ADVANCE = 110;

/** Half a pixel of slack: offsets arrive as fractions of a device pixel. */
const END_SLACK = 0.5;

/**
 * Measures how far a finger pulls the reading list beyond its bottom. The platform scroll view
 * reports no overscroll (Android clamps at the end, a mouse drag never scrolls on the web), so the
 * pull is the finger's upward travel that the list no longer takes up, counted while the list
 * stands at its end. Fed by the list's scroll and size events and by a pan that runs alongside
 * the scroll.
 */
export class PullTracker {
  private _offset = 0;
  private _contentHeight = 0;
  private _viewportHeight = 0;

  private _overscroll = 0;
  private _advanced = false;
  private _lastY = 0;
  private _lastOffset = 0;

  /** The pull accumulated during the current gesture. */
  get overscroll(): number {
    return this._overscroll;
  }

  /** At (or beyond) the furthest offset; a list shorter than its viewport always is. */
  get atEnd(): boolean {
    const max = Math.max(0, this._contentHeight - this._viewportHeight);
    return this._offset >= max - END_SLACK;
  }

  scrolled(offset: number, contentHeight?: number, viewportHeight?: number): void {
    this._offset = offset;
    if (contentHeight !== undefined) this._contentHeight = contentHeight;
    if (viewportHeight !== undefined) this._viewportHeight = viewportHeight;
  }

  contentSized(height: number): void {
    this._contentHeight = height;
  }

  laidOut(height: number): void {
    this._viewportHeight = height;
  }

  /** The list was put back to its top without a scroll event (a new card or period). */
  jumpedToTop(): void {
    this._offset = 0;
    this._lastOffset = 0;
  }

  /** A finger went down: a new gesture, which may advance once. */
  begin(): void {
    this._overscroll = 0;
    this._advanced = false;
    this._lastY = 0;
    this._lastOffset = this._offset;
  }

  /**
   * The finger is now `translationY` from where it went down (negative is up). True exactly once
   * per gesture: on the move that takes the pull beyond the threshold.
   */
  moved(translationY: number): boolean {
    const finger = this._lastY - translationY;
    const taken = this._offset - this._lastOffset;
    this._lastY = translationY;
    this._lastOffset = this._offset;
    const beyond = finger - taken;
    if (!(beyond > 0) || !this.atEnd) return false;
    this._overscroll += beyond;
    if (this._advanced || this._overscroll <= PULL_TO_ADVANCE) return false;
    this._advanced = true;
    return true;
  }
}

/** A finished horizontal swipe's step through the period chips: −1, +1, or none. */
export function swipeDirection(velocityX: number | undefined): -1 | 1 | null {
  if (velocityX === undefined || !Number.isFinite(velocityX) || velocityX === 0) return null;
  return velocityX < 0 ? -1 : 1;
}
