/** The demo app's script, shared by its pages: handler buttons, page functions, device tests. */
import { callHandler, callHandlerUnchecked, inShell, installPageFunctions } from '@qiv/page-sdk';
import type { JsonValue, QivHandlerName, QivPageFunctions } from '@qiv/page-sdk';

/** Every handler's button with the arguments it sends, editable as a JSON list; a handler without one does not compile. */
const HANDLER_ARGS: Record<QivHandlerName, JsonValue[]> = {
  qiv_env: [`${location.origin}/qiv`],
  first_start: [],
  agree: [],
  disagree: [],
  login: ['13800138000', 42],
  permission_check: ['camera'],
  permission_camera: [],
  permission_image: [],
  permission_video: [],
  permission_location: [],
  permission_storage: [],
  version: [],
};
/**
 * Object.entries types its keys as plain strings, so the cast restores the handler names. The rows
 * appear in the order the names are written in HANDLER_ARGS.
 */
const HANDLERS = Object.entries(HANDLER_ARGS).map(([name, args]) => ({ name: name as QivHandlerName, args }));

/** What the shell has called in this page, newest last; tests read it too. */
const received: { name: string; payload?: unknown }[] = [];
// The window holds this same array, not a copy, so record() must push to it: assigning a new array
// would leave readers with the old one.
(window as unknown as { demoReceived: typeof received }).demoReceived = received;

/**
 * T is the caller's claim and is not checked at run time. The result is null where a page lacks
 * the element, which lets pages with different parts share this script.
 */
const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;

/**
 * Set as text, so markup inside a payload is displayed rather than parsed. On a page without the
 * list the line is dropped, though record() has already stored the call.
 */
function show(text: string): void {
  const item = document.createElement('li');
  item.textContent = text;
  byId('received')?.append(item);
}

/**
 * Only undefined counts as no payload: a null payload is kept and shown as "pushDevice(null)",
 * while a call without one shows "pushDevice()" and stores no payload key.
 */
function record(name: string, payload?: unknown): void {
  received.push(payload === undefined ? { name } : { name, payload });
  show(payload === undefined ? `${name}()` : `${name}(${JSON.stringify(payload)})`);
}

/**
 * Required turns a page function left out here into a compile error.
 */
const pageFunctions: Required<QivPageFunctions> = {
  notification: (payload) => record('notification', payload),
  pushDevice: (payload) => record('pushDevice', payload),
  grantCameraPermission: () => record('grantCameraPermission'),
  grantImagePermission: () => record('grantImagePermission'),
  grantVideoPermission: () => record('grantVideoPermission'),
  grantLocationPermission: () => record('grantLocationPermission'),
  grantStoragePermission: () => record('grantStoragePermission'),
};
// Installed before setUp() makes the first handler calls, so a page function called in response
// finds its target.
installPageFunctions(pageFunctions);

const DISAGREE_QUESTION =
  '"disagree" tells the shell the user refused the terms: the app ends, and so does the preview (exit status 0). Call it?';

/**
 * Each row's ids come from the handler name, as in call-version, args-version and answer-version.
 * The arguments are parsed at each click, so edits to the field count from the next call.
 */
function handlerRows(container: HTMLElement): void {
  for (const row of HANDLERS) {
    const line = document.createElement('div');
    line.className = 'handler';
    const button = document.createElement('button');
    button.id = `call-${row.name}`;
    button.textContent = row.name;
    const args = document.createElement('input');
    args.id = `args-${row.name}`;
    args.value = JSON.stringify(row.args);
    const answer = document.createElement('output');
    answer.id = `answer-${row.name}`;
    button.onclick = async () => {
      // Ending the app ends the preview too: the page says so and asks first.
      if (row.name === 'disagree' && !confirm(DISAGREE_QUESTION)) {
        answer.textContent = 'not called: the app keeps running';
        return;
      }
      let list: unknown[];
      try {
        list = JSON.parse(args.value) as unknown[];
      } catch {
        answer.textContent = 'arguments are not JSON';
        return;
      }
      answer.textContent = '…';
      // The arguments are whatever the user typed, so this call cannot be typed.
      const result = await callHandlerUnchecked(row.name, ...list);
      answer.textContent = JSON.stringify(result);
      // The answer keeps to one line, so the buttons below never move; the whole of it is in the tooltip.
      answer.title = answer.textContent;
    };
    line.append(button, args, answer);
    container.append(line);
  }
}

async function cameraTest(): Promise<void> {
  const result = byId<HTMLOutputElement>('camera-result')!;
  result.textContent = '…';
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    const video = byId<HTMLVideoElement>('camera-video')!;
    video.srcObject = stream;
    video.hidden = false;
    // A refused play() is swallowed because the test is about getting the stream; otherwise the
    // catch below would report a camera that was granted as failed.
    await video.play().catch(() => {});
    result.textContent = `ok: ${stream.getVideoTracks()[0]?.label ?? 'camera'}`;
  } catch (error) {
    // The error's name tells the cases apart, for example NotAllowedError when permission is
    // refused.
    result.textContent = `failed: ${(error as DOMException).name}`;
  }
}

function locationTest(): void {
  const result = byId<HTMLOutputElement>('location-result')!;
  result.textContent = '…';
  // Returns at once; one of the two callbacks fills in the result later. Running past the 5
  // seconds arrives in the error callback too, and shows its message rather than "denied".
  navigator.geolocation.getCurrentPosition(
    (position) =>
      (result.textContent = `ok: ${position.coords.latitude.toFixed(4)}, ${position.coords.longitude.toFixed(4)}`),
    (error) => (result.textContent = `failed: ${error.code === error.PERMISSION_DENIED ? 'denied' : error.message}`),
    { timeout: 5000 },
  );
}

async function shellState(): Promise<void> {
  const line = byId('shell-state');
  if (!line) return;
  if (!inShell()) {
    line.textContent = 'Not inside the shell: the handlers answer null.';
    return;
  }
  const [version, first] = await Promise.all([callHandler('version'), callHandler('first_start')]);
  line.textContent = `In the shell · version ${version} · first start ${first}`;
}

/** Buttons that make the mistakes the preview points out. */
function mistakes(): void {
  // The misspelt name is deliberate; the unchecked call is what lets it compile.
  byId('mistake-name')?.addEventListener('click', () => void callHandlerUnchecked('Versoin'));
  byId('mistake-argument')?.addEventListener('click', () => void callHandlerUnchecked('qiv_env', 42));
  byId('mistake-throw')?.addEventListener('click', () => {
    throw new TypeError('the demo threw this on purpose');
  });
  // void only discards the value. With no catch attached, the promise surfaces as an unhandled
  // rejection, a different event from the uncaught error of the button above.
  byId('mistake-reject')?.addEventListener('click', () => {
    void Promise.reject(new Error('the demo rejected this on purpose'));
  });
}

function setUp(): void {
  const handlers = byId('handlers');
  if (handlers) handlerRows(handlers);
  byId('camera-test')?.addEventListener('click', () => void cameraTest());
  byId('location-test')?.addEventListener('click', locationTest);
  byId('env-orders')?.addEventListener('click', () => void callHandler('qiv_env', `${location.origin}/qiv/orders`));
  byId('env-home')?.addEventListener('click', () => void callHandler('qiv_env', `${location.origin}/qiv`));
  mistakes();
  let pushes = 0;
  byId('push-state')?.addEventListener('click', () => {
    pushes++;
    // The path is taken without its query, so steps replace each other: ?step=1, then ?step=2. The
    // address changes without a page load, and the count restarts at 0 when the page is loaded
    // again.
    history.pushState({ pushes }, '', `${location.pathname}?step=${pushes}`);
    byId('push-count')!.textContent = `step ${pushes}`;
  });
  void shellState();
}

setUp();
