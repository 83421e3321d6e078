/**
 * A phone's web view lays a page out at the screen's width from the start.
 * Chromium's mobile emulation lays each new document out 980 pixels wide
 * until its viewport tag is read, then fires `resize` (about 20-35 ms in),
 * though any script of the page that ran after the tag saw the final size
 * already. That one resize is kept from the page; every later one, and a
 * first one that really changes what a script could have read, reaches it.
 */
export const FIRST_LAYOUT_SCRIPT = `(() => {
  if (window.top !== window) return;
  const wide = innerWidth;
  let first = true;
  addEventListener('resize', (event) => {
    if (!first) return;
    first = false;
    // The width before the viewport tag is Chromium's, not the phone's: no script of the page saw it after the tag.
    if (wide === 980 && innerWidth !== wide) event.stopImmediatePropagation();
  }, true);
})();`;
