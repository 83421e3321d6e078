import type { Rect } from '../../../src/platform/share.js';
import type { ScreenGeometry } from '../../../src/platform/screen.js';
import type { ShareAnchor } from './share.js';

/** What the geometry needs of a mounted view: React Native's `measureInWindow`. */
export interface Measurable {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
}

/**
 * Where each page's root view is. The renderer registers the root view of
 * the page on screen (and unregisters it when it goes); `pageBox` measures it.
 */
export class PageViews implements ScreenGeometry, ShareAnchor {
  private readonly views = new Map<object, { view: Measurable; tag: number | undefined }>();
  private current: object | undefined;

  register(page: object, view: Measurable | null, tag?: number): void {
    if (view) {
      this.views.set(page, { view, tag });
      this.current = page;
    } else {
      this.views.delete(page);
      if (this.current === page) this.current = undefined;
    }
  }

  pageBox(page: object): Promise<Rect | undefined> {
    const entry = this.views.get(page);
    if (!entry) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      entry.view.measureInWindow((x, y, width, height) => {
        resolve([x, y, width, height].every(Number.isFinite) ? { left: x, top: y, width, height } : undefined);
      });
    });
  }

  anchorTag(): number | undefined {
    return this.current ? this.views.get(this.current)?.tag : undefined;
  }
}
