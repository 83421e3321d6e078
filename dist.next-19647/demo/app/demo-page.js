/** The demo app's script, shared by its pages: handler buttons, page functions, device tests. */
import { callHandler, callHandlerUnchecked, inShell, installPageFunctions } from '@qiv/page-sdk';
/**
 * One row of controls is built per entry. `args` only prefills the input as JSON, and `name` also
 * forms the element ids `call-…`, `args-…` and `answer-…` that the tests look up.
 */
const HANDLERS = [
    { name: 'qiv_env', args: [`${location.origin}/qiv`] },
    { name: 'first_start', args: [] },
    { name: 'agree', args: [] },
    { name: 'disagree', args: [] },
    { name: 'login', args: ['13800138000', 42] },
    { name: 'permission_check', args: ['camera'] },
    { name: 'permission_camera', args: [] },
    { name: 'permission_image', args: [] },
    { name: 'permission_video', args: [] },
    { name: 'permission_location', args: [] },
    { name: 'permission_storage', args: [] },
    { name: 'version', args: [] },
];
/** What the shell has called in this page, newest last; tests read it too. */
const received = [];
// Shares the array itself, so calls recorded later show up here too.
window.demoReceived = received;
const byId = (id) => document.getElementById(id);
function show(text) {
    const item = document.createElement('li');
    item.textContent = text;
    byId('received')?.append(item);
}
/**
 * Keeps "no argument" apart from null: an undefined payload is shown as `pushDevice()`, a null one
 * as `pushDevice(null)`.
 */
function record(name, payload) {
    received.push(payload === undefined ? { name } : { name, payload });
    show(payload === undefined ? `${name}()` : `${name}(${JSON.stringify(payload)})`);
}
/**
 * The functions the shell calls by name. The two data functions pass their payload on; the grant
 * callbacks record only that they were called.
 */
const pageFunctions = {
    notification: (payload) => record('notification', payload),
    pushDevice: (payload) => record('pushDevice', payload),
    grantCameraPermission: () => record('grantCameraPermission'),
    grantImagePermission: () => record('grantImagePermission'),
    grantVideoPermission: () => record('grantVideoPermission'),
    grantLocationPermission: () => record('grantLocationPermission'),
    grantStoragePermission: () => record('grantStoragePermission'),
};
// Installed before `setUp` makes the first handler call, so the shell finds the functions in place
// by then.
installPageFunctions(pageFunctions);
function handlerRows(container) {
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
        // Reads the input at click time, so edited arguments count. Text that does not parse is
        // reported in the output and no call is made.
        button.onclick = async () => {
            let list;
            try {
                list = JSON.parse(args.value);
            }
            catch {
                answer.textContent = 'arguments are not JSON';
                return;
            }
            // Marks the call as pending, and stays until the handler answers; tests wait for it to
            // go.
            answer.textContent = '…';
            // The arguments are whatever the user typed, so this call cannot be typed.
            const result = await callHandlerUnchecked(row.name, ...list);
            // Shown as JSON, so text keeps its quotes: the version reads "1.0.0" with them, and a
            // null answer reads null.
            answer.textContent = JSON.stringify(result);
        };
        line.append(button, args, answer);
        container.append(line);
    }
}
/**
 * Success means that a stream was granted. The picture stays hidden until then, and a failed
 * `play()` is ignored because it says nothing about the permission.
 */
async function cameraTest() {
    const result = byId('camera-result');
    result.textContent = '…';
    try {
        const stream = await navigator.mediaDevices.getUserMedia({ video: true });
        const video = byId('camera-video');
        video.srcObject = stream;
        video.hidden = false;
        await video.play().catch(() => { });
        result.textContent = `ok: ${stream.getVideoTracks()[0]?.label ?? 'camera'}`;
    }
    catch (error) {
        result.textContent = `failed: ${error.name}`;
    }
}
function locationTest() {
    const result = byId('location-result');
    result.textContent = '…';
    // Gives up after 5 seconds without a position, through the same error callback as a refusal.
    // Only a refusal reads "denied"; other errors show the browser's message. Coordinates are
    // rounded to four decimals, so 31.23041 shows as 31.2304.
    navigator.geolocation.getCurrentPosition((position) => (result.textContent = `ok: ${position.coords.latitude.toFixed(4)}, ${position.coords.longitude.toFixed(4)}`), (error) => (result.textContent = `failed: ${error.code === error.PERMISSION_DENIED ? 'denied' : error.message}`), { timeout: 5000 });
}
/**
 * Fills the status line on pages that have one. Outside the shell it returns before making any
 * call; inside, both questions are asked at once and the line is written when both are answered.
 */
async function shellState() {
    const line = byId('shell-state');
    if (!line)
        return;
    if (!inShell()) {
        line.textContent = 'Not inside the shell: the handlers answer null.';
        return;
    }
    const [version, first] = await Promise.all([callHandler('version'), callHandler('first_start')]);
    line.textContent = `In the shell · version ${version} · first start ${first}`;
}
/** Buttons that make the mistakes the preview points out. */
function mistakes() {
    // The unchecked call is needed here: it lets a misspelt name, and below a number in place of
    // an address, reach the shell.
    byId('mistake-name')?.addEventListener('click', () => void callHandlerUnchecked('Versoin'));
    byId('mistake-argument')?.addEventListener('click', () => void callHandlerUnchecked('qiv_env', 42));
    // Thrown inside a listener with nothing to catch it, so it surfaces as an uncaught error of
    // the page.
    byId('mistake-throw')?.addEventListener('click', () => {
        throw new TypeError('the demo threw this on purpose');
    });
    // Nothing handles this promise, so it surfaces as an unhandled rejection rather than an
    // uncaught error.
    byId('mistake-reject')?.addEventListener('click', () => {
        void Promise.reject(new Error('the demo rejected this on purpose'));
    });
}
/**
 * Several pages share this script, so each control is wired only if the page has it.
 */
function setUp() {
    const handlers = byId('handlers');
    if (handlers)
        handlerRows(handlers);
    byId('camera-test')?.addEventListener('click', () => void cameraTest());
    byId('location-test')?.addEventListener('click', locationTest);
    byId('env-orders')?.addEventListener('click', () => void callHandler('qiv_env', `${location.origin}/qiv/orders`));
    byId('env-home')?.addEventListener('click', () => void callHandler('qiv_env', `${location.origin}/qiv`));
    mistakes();
    // Counts pushes since this page loaded; going back does not lower it. The second click adds an
    // entry ending in `?step=2` without loading anything.
    let pushes = 0;
    byId('push-state')?.addEventListener('click', () => {
        pushes++;
        history.pushState({ pushes }, '', `${location.pathname}?step=${pushes}`);
        byId('push-count').textContent = `step ${pushes}`;
    });
    void shellState();
}
setUp();
