// The phone's size on the desktop: fitted to the window (the default), 1:1 or a zoom step, as an emulator's
// window offers them (Ctrl+0: 1:1, Ctrl+plus and Ctrl+minus: a step larger or smaller). Folding the panel
// narrows the window to the phone; unfolding gives back the width it had.
import { post } from './control-post.js';
import { $ } from './window-dom.js';

const STEPS = [0.5, 0.67, 0.75, 0.85, 1, 1.25, 1.5, 2];

/** 'fit', or the scale chosen. */
let zoom: 'fit' | number = 'fit';

function fittedScale(): number {
  return Math.min(1, (window.innerHeight - 24) / ($('phone').offsetHeight + 20));
}

/** Draws the phone at the chosen scale; the phone's screen module draws the fitted one on its own. */
function apply() {
  const phone = $('phone');
  const scale = zoom === 'fit' ? fittedScale() : zoom;
  document.body.classList.toggle('zoomed', zoom !== 'fit');
  // Written only when it differs: the phone's own changes are watched, and this one must not come round again.
  if (phone.style.transform !== `scale(${scale})`) phone.style.transform = `scale(${scale})`;
  $('phone-frame').style.width = `${(phone.offsetWidth + 20) * scale}px`;
  $('phone-frame').style.height = `${(phone.offsetHeight + 20) * scale}px`;
  $('zoom-shown').textContent = `${Math.round(scale * 100)} %`;
}

function choose(next: 'fit' | number): void {
  zoom = next;
  // Told as a resize: whatever follows the phone's place on the desktop (the embedded screen) looks again.
  window.dispatchEvent(new Event('resize'));
}

function step(direction: number): void {
  const current = zoom === 'fit' ? fittedScale() : zoom;
  const next =
    direction > 0 ? STEPS.find((s) => s > current + 0.001) : [...STEPS].reverse().find((s) => s < current - 0.001);
  if (next !== undefined) choose(next);
}

// After the phone's screen module has fitted the phone (its listeners come first), the chosen scale is drawn.
window.addEventListener('resize', apply);
// A new geometry (a device preset, the keyboard) fits the phone anew; the chosen scale is drawn over it.
new MutationObserver(() => apply()).observe($('phone'), { attributes: true, attributeFilter: ['class', 'style'] });

$('zoom-fit').onclick = () => choose('fit');
$('zoom-one').onclick = () => choose(1);
$('zoom-in').onclick = () => step(1);
$('zoom-out').onclick = () => step(-1);

const SHORTCUTS: Record<string, () => void> = {
  0: () => choose(1),
  '=': () => step(1),
  '+': () => step(1),
  '-': () => step(-1),
};
window.addEventListener(
  'keydown',
  (event) => {
    const action = (event.ctrlKey || event.metaKey) && !event.altKey && SHORTCUTS[event.key];
    if (!action) return;
    // The browser's own zoom would scale the panel with the phone.
    event.preventDefault();
    event.stopPropagation();
    action();
  },
  true,
);

// Folded, the window is as wide as the phone; unfolded, as wide as it was.
let unfoldedWidth: number | undefined;
$('panel-toggle').addEventListener('click', () => {
  const folded = document.body.classList.contains('panel-collapsed');
  const chrome = window.outerWidth - window.innerWidth;
  if (folded) {
    unfoldedWidth = window.outerWidth;
    const toggle = $('panel-toggle').getBoundingClientRect();
    void post('/screen/window-size', { width: Math.ceil(toggle.right + 12 + chrome), height: window.outerHeight });
  } else if (unfoldedWidth !== undefined) {
    void post('/screen/window-size', { width: unfoldedWidth, height: window.outerHeight });
  }
});

apply();
