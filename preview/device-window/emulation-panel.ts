// The panel's emulation controls: the device preset, where the phone is, the web view's network speed and
// what its camera shows. They draw from the state the host pushes and change it through the control API.
import { postFor, type BodyArgs, type PostPath } from './control-post.js';
import * as host from './host-socket.js';
import type { DeviceName, NetworkSpeed, Vocabulary } from '../kit/control-types.js';
import { $ } from './window-dom.js';

const VOCABULARY = (await (await fetch('/vocabulary')).json()) as Vocabulary;
const field = (id: 'latitude' | 'longitude') => $<HTMLInputElement>(id);

/** Posts, and shows a refusal under the controls; answers whether the host took it. */
async function post<P extends PostPath>(path: P, ...body: BodyArgs<P>): Promise<boolean> {
  const shown = await postFor(path, ...body);
  $('emulation-error').textContent = shown.ok ? '' : shown.answer.error;
  return shown.ok;
}

function fill(select: HTMLSelectElement, values: readonly string[]): void {
  select.replaceChildren(...values.map((v) => new Option(v, v)));
}

// A choice on its way to the host: a state pushed before the host took it must not show the old value again
// (a shortcut right after would step from that). A state that never brings it back lets go after a while.
const chosen = new Map<HTMLSelectElement, { value: string; at: number }>();
const CHOICE_HELD_MS = 3000;

/** A control the user is working with keeps what they typed or chose until they are done. */
function show(element: HTMLInputElement | HTMLSelectElement, value: unknown): void {
  const held = element instanceof HTMLSelectElement ? chosen.get(element) : undefined;
  if (held !== undefined) {
    if (held.value !== String(value) && performance.now() - held.at < CHOICE_HELD_MS) return;
    chosen.delete(element as HTMLSelectElement);
  }
  if (document.activeElement !== element && element.value !== String(value)) element.value = String(value);
}

/** Shows the choice at once and keeps it shown until the host's state has it, or the host refused it. */
async function choose<P extends PostPath>(
  select: HTMLSelectElement,
  value: string,
  path: P,
  ...body: BodyArgs<P>
): Promise<void> {
  select.value = value;
  const choice = { value, at: performance.now() };
  chosen.set(select, choice);
  if (!(await post(path, ...body)) && chosen.get(select) === choice) chosen.delete(select);
}

const device = $<HTMLSelectElement>('device');
const networkSpeed = $<HTMLSelectElement>('network-speed');
fill(device, VOCABULARY.devices);
fill(networkSpeed, VOCABULARY.networkSpeeds);
device.onchange = () => choose(device, device.value, '/device', { name: device.value as DeviceName });
networkSpeed.onchange = () =>
  choose(networkSpeed, networkSpeed.value, '/network', { speed: networkSpeed.value as NetworkSpeed });

function setLocation() {
  const latitude = Number(field('latitude').value);
  const longitude = Number(field('longitude').value);
  if (field('latitude').value === '' || field('longitude').value === '') return;
  void post('/location', { latitude, longitude });
}
$('location-set').onclick = setLocation;
for (const input of [field('latitude'), field('longitude')]) {
  input.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') setLocation();
  });
}

/** The value after the shown one, round again after the last: a shortcut steps through a list. */
function next(select: HTMLSelectElement): string {
  const values = Array.from(select.options, (o) => o.value);
  return values[(values.indexOf(select.value) + 1) % values.length]!;
}
// Ctrl+D steps through the device presets, Ctrl+M through the network speeds; like the window's other
// shortcuts they are caught before the phone's keyboard sends keys to the page.
const SHORTCUTS: Record<string, () => Promise<void>> = {
  d: () => {
    const name = next(device);
    return choose(device, name, '/device', { name: name as DeviceName });
  },
  m: () => {
    const speed = next(networkSpeed);
    return choose(networkSpeed, speed, '/network', { speed: speed as NetworkSpeed });
  },
};
window.addEventListener(
  'keydown',
  (event) => {
    const action = (event.ctrlKey || event.metaKey) && !event.altKey && !event.shiftKey && SHORTCUTS[event.key];
    if (!action) return;
    event.preventDefault();
    event.stopPropagation();
    void action();
  },
  true,
);

host.on('state', (message) => {
  const { state } = message;
  show(device, state.device);
  show(networkSpeed, state.networkSpeed);
  show(field('latitude'), state.location.latitude);
  show(field('longitude'), state.location.longitude);
  $('camera').textContent = state.camera
    ? `Camera: ${state.camera}`
    : "Camera: Chromium's test pattern (--camera FILE shows a .y4m or .mjpeg file)";
});
