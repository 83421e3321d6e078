import type { Rect } from './share.js';

/** Where a rendered page sits on the screen. */
export interface ScreenGeometry {
  /**
   * The laid-out box of the page, in screen coordinates; undefined when the
   * page is not (or no longer) on screen.
   */
  pageBox(page: object): Promise<Rect | undefined>;
}
