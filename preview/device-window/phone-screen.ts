// The web view on the phone's screen: frames from the host drawn on a canvas, the
// pointer sent back as touch, keys and committed text sent to the focused field,
// and the page's own dialogs, lists and file choosers drawn and answered in the phone.
import type { PageOverlays, PhoneGeometry, ScreenInfo, ScreenInputEvent } from '../kit/control-types.js';
import type { ScreenMode } from '../screen/screen-mode.js';
import type { FromWindowMessage, WindowRect } from '../screen/window-messages.js';
import { post } from './control-post.js';
import * as host from './host-socket.js';
import { $ } from './window-dom.js';

const canvas = $<HTMLCanvasElement>('web-view');
// Opaque: the page's frames have no transparency, and an opaque layer is composited without blending.
const context = canvas.getContext('2d', { alpha: false })!;
const sink = $<HTMLTextAreaElement>('keyboard-sink');
let pageSize = { width: 390, height: 796 };
let attached = false;
let mode: ScreenMode = 'stream';

// Input leaves on the host's socket. Moves and wheel steps come as streams and go at most once a display
// frame; a finger going down or up, keys and text go at once, with any moves before them: waiting for the
// frame would hold a tap's end back. While the host is away, input is dropped; the next gesture goes through.
let pending: ScreenInputEvent[] = [];
let sentThisFrame = false;
let soon = false;
let nextFrame = false;
function send(event: ScreenInputEvent): void {
  pending.push(event);
  const streamed = event.kind === 'wheel' || (event.kind === 'touch' && event.type === 'move');
  if (!streamed || !sentThisFrame) {
    if (soon) return;
    soon = true;
    queueMicrotask(() => {
      soon = false;
      flush();
    });
  } else if (!nextFrame) {
    nextFrame = true;
    requestAnimationFrame(() => {
      nextFrame = false;
      flush();
    });
  }
}
function flush(): void {
  if (pending.length === 0) return;
  const events = pending;
  pending = [];
  host.send({ type: 'input', events });
  if (!sentThisFrame) {
    sentThisFrame = true;
    requestAnimationFrame(() => (sentThisFrame = false));
  }
}

/** The pointer's place in the page's CSS pixels, whatever the phone's scale on the desktop. */
function at(event: PointerEvent | WheelEvent): { x: number; y: number } {
  const box = canvas.getBoundingClientRect();
  return {
    x: ((event.clientX - box.left) * pageSize.width) / box.width,
    y: ((event.clientY - box.top) * pageSize.height) / box.height,
  };
}

let finger: number | undefined;
canvas.addEventListener('pointerdown', (event) => {
  if (event.button !== 0 || finger !== undefined) return;
  event.preventDefault();
  finger = event.pointerId;
  canvas.setPointerCapture(event.pointerId);
  send({ kind: 'touch', type: 'start', ...at(event) });
});
canvas.addEventListener('pointermove', (event) => {
  if (event.pointerId === finger) send({ kind: 'touch', type: 'move', ...at(event) });
});
for (const [name, type] of [
  ['pointerup', 'end'],
  ['pointercancel', 'cancel'],
] as const) {
  canvas.addEventListener(name, (event) => {
    if (event.pointerId !== finger) return;
    finger = undefined;
    send({ kind: 'touch', type, ...at(event) });
    // Keys and the input method go to the page from here on.
    sink.focus({ preventScroll: true });
  });
}
canvas.addEventListener('contextmenu', (event) => event.preventDefault());
// Wheel steps are summed per display frame: the page cannot show more than one scroll a frame,
// and a smooth wheel or touchpad sends several.
let wheel: Extract<ScreenInputEvent, { kind: 'wheel' }> | undefined;
canvas.addEventListener(
  'wheel',
  (event) => {
    event.preventDefault();
    const step = event.deltaMode === 1 ? 40 : event.deltaMode === 2 ? pageSize.height : 1;
    if (wheel) {
      wheel.dx += event.deltaX * step;
      wheel.dy += event.deltaY * step;
      return;
    }
    wheel = { kind: 'wheel', ...at(event), dx: event.deltaX * step, dy: event.deltaY * step };
    requestAnimationFrame(() => {
      send(wheel!);
      wheel = undefined;
    });
  },
  { passive: false },
);

function modifiers(event: KeyboardEvent): number {
  return (event.altKey ? 1 : 0) | (event.ctrlKey ? 2 : 0) | (event.metaKey ? 4 : 0) | (event.shiftKey ? 8 : 0);
}
function composing(event: KeyboardEvent): boolean {
  return event.isComposing || event.keyCode === 229;
}
// A character the desktop's keyboard layout lacks (a scripted "xdotool type 张三") comes as a key
// event whose key is NUL or unidentified; its text then reaches the sink and is committed as text.
function usableKey(key: string): boolean {
  return key !== '' && key !== 'Unidentified' && ![...key].some((c) => c < ' ' || c === '\x7f');
}
sink.addEventListener('keydown', (event) => {
  if (composing(event) || !usableKey(event.key)) return;
  // A paste arrives as committed text through the paste event below.
  if ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 'v') return;
  event.preventDefault();
  send({ kind: 'key', type: 'down', key: event.key, code: event.code, modifiers: modifiers(event) });
});
sink.addEventListener('keyup', (event) => {
  if (composing(event) || !usableKey(event.key)) return;
  event.preventDefault();
  send({ kind: 'key', type: 'up', key: event.key, code: event.code, modifiers: modifiers(event) });
});
function commit(text: string): void {
  sink.value = '';
  const clean = text.replaceAll('\0', '');
  if (clean) send({ kind: 'text', text: clean });
}
sink.addEventListener('compositionend', (event) => commit(event.data));
sink.addEventListener('input', (event) => {
  if (!(event as InputEvent).isComposing) commit(sink.value);
});
sink.addEventListener('paste', (event) => {
  event.preventDefault();
  commit(event.clipboardData?.getData('text/plain') ?? '');
});

// Frames: only the newest waiting one is drawn, so a slow decode never builds a queue. Each is a binary
// message (a 12-byte header, then the JPEG as Chromium made it), decoded off the main thread into a bitmap
// that is let go as soon as it is drawn. An image decoder per frame left its shared-memory regions behind:
// the renderer grew by some 17 MiB a second while the page scrolled and never gave them back.
let waiting: ArrayBuffer | undefined;
let drawing = false;
async function draw(): Promise<void> {
  drawing = true;
  while (waiting) {
    const buffer = waiting;
    waiting = undefined;
    const seq = new DataView(buffer, 0, 12).getUint32(0, true);
    let picture: ImageBitmap;
    try {
      picture = await createImageBitmap(new Blob([new Uint8Array(buffer, 12)], { type: 'image/jpeg' }));
    } catch {
      continue;
    }
    if (canvas.width !== picture.width || canvas.height !== picture.height) {
      canvas.width = picture.width;
      canvas.height = picture.height;
    }
    context.drawImage(picture, 0, 0, canvas.width, canvas.height);
    picture.close();
    canvas.dataset.frame = String(seq);
    canvas.dispatchEvent(new CustomEvent('frame', { detail: seq }));
  }
  drawing = false;
}

// Frames are asked for only while they are seen: not in window mode, not while the window is hidden
// or minimised, and with the web view's window in the phone only while something of the shell's covers
// it. The host runs no screencast while no window asks.
let framesOn: boolean | undefined;
function tellFrames(): void {
  const on =
    document.visibilityState === 'visible' && (mode === 'stream' || (mode === 'embedded' && embedSpot() === null));
  if (on === framesOn) return;
  framesOn = on;
  if (!host.send({ type: 'frames', on })) framesOn = undefined;
}
document.addEventListener('visibilitychange', tellFrames);

// The web view's own window sits over the phone's screen when headed on X11: the host is told where, in
// the display's pixels, each time the layout moves it (a resize, a zoom, the panel folded, another
// preset). While a screen of the shell's lies over the page (a toast, a dialog, a prompt, the share sheet,
// the settings page, iOS's keyboard) or a screenshot is taken, the window is hidden and the stream drawn,
// with that screen over it where the phone puts it.
let streamHeld = false;
function covered(): boolean {
  if (streamHeld || !attached || $('home-page').hidden || document.visibilityState !== 'visible') return true;
  if ($('toasts').childElementCount > 0) return true;
  // What lies beside the page (Android's keyboard below the web view it shrank) leaves it in its window.
  const page = $('home-page').getBoundingClientRect();
  for (const element of Array.from($('screen').children)) {
    if (element.id === 'home-page' || element.id === 'start-page' || element.id === 'toasts') continue;
    if (!element.checkVisibility()) continue;
    const box = element.getBoundingClientRect();
    const overlap =
      Math.min(box.right, page.right) - Math.max(box.left, page.left) > 0 &&
      Math.min(box.bottom, page.bottom) - Math.max(box.top, page.top) > 0;
    if (overlap) return true;
  }
  return false;
}
interface Spot {
  rect: WindowRect;
  visible: WindowRect;
  inner: { width: number; height: number };
  scale: number;
}
function embedSpot(): Spot | null {
  if (covered()) return null;
  const box = $('home-page').getBoundingClientRect();
  if (box.width < 1 || box.height < 1) return null;
  // Zoomed past the window, the phone's side scrolls: only what of the screen it shows is shown.
  const layout = document.querySelector<HTMLElement>('.layout')!;
  const area = layout.getBoundingClientRect();
  const seen = {
    left: Math.max(box.left, area.left + layout.clientLeft, 0),
    top: Math.max(box.top, area.top + layout.clientTop, 0),
    right: Math.min(box.right, area.left + layout.clientLeft + layout.clientWidth, window.innerWidth),
    bottom: Math.min(box.bottom, area.top + layout.clientTop + layout.clientHeight, window.innerHeight),
  };
  if (seen.right - seen.left < 1 || seen.bottom - seen.top < 1) return null;
  const ratio = window.devicePixelRatio;
  // In the page's own pixels: the host adds the window's frame from the window's size on the display, as
  // outerWidth and outerHeight may still hold the size from before a resize.
  const pixels = (r: { left: number; top: number; right: number; bottom: number }): WindowRect => {
    const x = Math.round(r.left * ratio);
    const y = Math.round(r.top * ratio);
    return { x, y, width: Math.round(r.right * ratio) - x, height: Math.round(r.bottom * ratio) - y };
  };
  const inner = { width: Math.round(window.innerWidth * ratio), height: Math.round(window.innerHeight * ratio) };
  return { rect: pixels(box), visible: pixels(seen), inner, scale: box.width / pageSize.width };
}
let toldSpot = '';
let spotSoon = false;
function tellSpot(): void {
  if (spotSoon) return;
  spotSoon = true;
  requestAnimationFrame(() => {
    spotSoon = false;
    if (mode !== 'embedded') return;
    const spot = embedSpot();
    const text = JSON.stringify(spot);
    if (text !== toldSpot) {
      toldSpot = text;
      if (spot === null) {
        // The stream takes over: the last frame drawn before is stale.
        context.clearRect(0, 0, canvas.width, canvas.height);
        delete canvas.dataset.frame;
      }
      const message: FromWindowMessage<'embed'> = {
        type: 'embed',
        rect: spot?.rect ?? null,
        visible: spot?.visible ?? null,
        inner: spot?.inner ?? null,
        scale: spot?.scale ?? 1,
        ratio: window.devicePixelRatio,
      };
      if (!host.send(message)) toldSpot = '';
    }
    tellFrames();
  });
}
new MutationObserver(tellSpot).observe(document.body, {
  subtree: true,
  childList: true,
  attributes: true,
  attributeFilter: ['hidden', 'class', 'style', 'open'],
});
new ResizeObserver(tellSpot).observe($('phone'));
document.addEventListener('scroll', tellSpot, { capture: true, passive: true });
document.addEventListener('visibilitychange', tellSpot);

function setGeometry(geometry: PhoneGeometry): void {
  pageSize = geometry.webView;
  canvas.width = pageSize.width * geometry.pixelRatio;
  canvas.height = pageSize.height * geometry.pixelRatio;
  const phone = $('phone');
  phone.style.setProperty('--status-bar-height', `${geometry.statusBarHeight}px`);
  phone.style.setProperty('--navigation-bar-height', `${geometry.navigationBarHeight}px`);
  phone.style.setProperty('--screen-width', `${geometry.screen.width}px`);
  phone.style.setProperty('--screen-height', `${geometry.screen.height}px`);
  fitPhone();
}

/** The whole phone stays in view: it shrinks with the window, never grows past its size. */
function fitPhone(): void {
  const phone = $('phone');
  const frame = $('phone-frame');
  const width = phone.offsetWidth + 20;
  const height = phone.offsetHeight + 20;
  const scale = Math.min(1, (window.innerHeight - 24) / height);
  phone.style.transform = `scale(${scale})`;
  frame.style.width = `${width * scale}px`;
  frame.style.height = `${height * scale}px`;
  tellShownWidth(Math.round(pageSize.width * scale * window.devicePixelRatio));
}

// The host sends frames as wide as the screen shows them, so no pixel is encoded that no one sees.
let toldWidth = 0;
function tellShownWidth(width: number): void {
  if (width === toldWidth || width <= 0) return;
  toldWidth = width;
  if (!host.send({ type: 'shown', width })) toldWidth = 0;
}
window.addEventListener('resize', fitPhone);
window.addEventListener('resize', tellSpot);

function button(label: string, onclick: () => unknown, className = ''): HTMLButtonElement {
  const element = document.createElement('button');
  element.textContent = label;
  element.className = className;
  element.onclick = onclick;
  return element;
}

// The labels a Chinese phone's web view puts on a page's dialogs and lists.
const LABELS = { ok: '确定', cancel: '取消', stay: '留下', leave: '离开', leaveTitle: '要离开此页面吗？' };
const DIALOG_TITLES: Record<NonNullable<PageOverlays['pageDialog']>['type'], string> = {
  alert: '',
  confirm: '',
  prompt: '',
  beforeunload: LABELS.leaveTitle,
};
function renderPageDialog(dialog: PageOverlays['pageDialog']): void {
  $('page-dialog').hidden = !dialog;
  if (!dialog || $('page-dialog').dataset.seq === String(dialog.seq)) return;
  $('page-dialog').dataset.seq = String(dialog.seq);
  $('page-dialog-title').textContent = DIALOG_TITLES[dialog.type];
  $('page-dialog-title').hidden = DIALOG_TITLES[dialog.type] === '';
  $('page-dialog-message').textContent = dialog.message;
  const input = $<HTMLInputElement>('page-dialog-input');
  input.hidden = dialog.type !== 'prompt';
  input.value = dialog.defaultValue;
  const answer = (accept: boolean) => post('/screen/dialog', { accept, text: input.value });
  const buttons =
    dialog.type === 'alert'
      ? [button(LABELS.ok, () => answer(true))]
      : dialog.type === 'beforeunload'
        ? [button(LABELS.stay, () => answer(false)), button(LABELS.leave, () => answer(true))]
        : [button(LABELS.cancel, () => answer(false)), button(LABELS.ok, () => answer(true))];
  $('page-dialog-buttons').replaceChildren(...buttons);
  if (dialog.type === 'prompt') input.focus();
}

function renderPicker(picker: PageOverlays['picker']): void {
  $('picker').hidden = !picker;
  if (!picker || $('picker').dataset.seq === String(picker.seq)) return;
  $('picker').dataset.seq = String(picker.seq);
  $('picker').querySelector<HTMLElement>('.dialog')!.dataset.multiple = String(picker.multiple);
  const chosen = new Set(picker.options.flatMap((o, i) => (o.selected ? [i] : [])));
  const rows: HTMLLIElement[] = [];
  let group: string | null = null;
  picker.options.forEach((option, index) => {
    if (option.group !== group) {
      group = option.group;
      if (group !== null) {
        const heading = document.createElement('li');
        heading.className = 'picker-group';
        heading.textContent = group;
        rows.push(heading);
      }
    }
    const row = document.createElement('li');
    row.setAttribute('role', 'option');
    row.className = 'picker-option';
    row.textContent = option.label;
    row.setAttribute('aria-selected', String(chosen.has(index)));
    row.setAttribute('aria-disabled', String(option.disabled));
    row.onclick = () => {
      if (option.disabled) return;
      if (!picker.multiple) return void post('/screen/picker', { seq: picker.seq, chosen: [index] });
      if (chosen.has(index)) chosen.delete(index);
      else chosen.add(index);
      row.setAttribute('aria-selected', String(chosen.has(index)));
    };
    rows.push(row);
  });
  $('picker-options').replaceChildren(...rows);
  const cancel = () => post('/screen/picker', { seq: picker.seq, chosen: null });
  $('picker-buttons').replaceChildren(
    ...(picker.multiple
      ? [
          button(LABELS.cancel, cancel),
          button(LABELS.ok, () =>
            post('/screen/picker', { seq: picker.seq, chosen: [...chosen].sort((a, b) => a - b) }),
          ),
        ]
      : [button(LABELS.cancel, cancel)]),
  );
}

function base64(buffer: ArrayBuffer): string {
  const bytes = new Uint8Array(buffer);
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function renderFileChooser(chooser: PageOverlays['fileChooser']): void {
  $('file-chooser').hidden = !chooser;
  if (!chooser || $('file-chooser').dataset.seq === String(chooser.seq)) return;
  $('file-chooser').dataset.seq = String(chooser.seq);
  const input = $<HTMLInputElement>('file-input');
  input.value = '';
  input.multiple = chooser.multiple;
  input.accept = chooser.accept;
  $('file-accept').textContent = chooser.accept ? `Accepts ${chooser.accept}` : '';
  input.onchange = async () => {
    const files = await Promise.all(
      Array.from(input.files!).map(async (file) => ({
        name: file.name,
        type: file.type,
        data: base64(await file.arrayBuffer()),
      })),
    );
    await post('/screen/file-chooser', { seq: chooser.seq, files });
  };
  $('file-pick').onclick = () => input.click();
  $('file-cancel').onclick = () => post('/screen/file-chooser', { seq: chooser.seq, files: [] });
}

function connect(): void {
  // Each connection starts with hello: the window tells the host again what it shows and wants.
  host.on('hello', (hello) => {
    toldWidth = 0;
    toldSpot = '';
    framesOn = undefined;
    mode = hello.mode;
    $('phone').dataset.mode = mode;
    setGeometry(hello.geometry);
    tellFrames();
    tellSpot();
  });
  host.on('stream', (message) => {
    streamHeld = message.held;
    tellSpot();
  });
  host.on('view', (message) => {
    attached = message.attached;
    canvas.hidden = !attached;
    if (!attached) context.clearRect(0, 0, canvas.width, canvas.height);
    tellSpot();
  });
  host.onFrame((buffer) => {
    waiting = buffer;
    if (!drawing) void draw();
  });
  host.on('overlays', ({ overlays }) => {
    renderPageDialog(overlays.pageDialog);
    renderPicker(overlays.picker);
    renderFileChooser(overlays.fileChooser);
  });
}

$('devtools').onclick = async () => {
  const screen = (await (await fetch('/screen')).json()) as ScreenInfo;
  if (screen.inspectorUrl) window.open(screen.inspectorUrl, 'qiv-devtools', 'popup,width=1100,height=760');
  // The debugging port stays shut unless the preview was started for DevTools.
  else
    $('devtools').title = screen.devtools
      ? 'No web view page to inspect'
      : 'Start the preview with --devtools to inspect the web view';
};
$('panel-toggle').onclick = () => {
  const collapsed = document.body.classList.toggle('panel-collapsed');
  $('panel-toggle').setAttribute('aria-expanded', String(!collapsed));
};

connect();
fitPhone();
