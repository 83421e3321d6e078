// The panel's emulation controls: the device preset, where the phone is, the web view's network speed and
// what its camera shows. They draw from the state the host pushes and change it through the control API.
import { postFor } from './control-post.js';
import * as host from './host-socket.js';

const $ = (id) => document.getElementById(id);
const VOCABULARY = await (await fetch('/vocabulary')).json();

/** Posts, and shows a refusal under the controls. */
async function post(path, body) {
  const { ok, answer } = await postFor(path, body);
  $('emulation-error').textContent = ok ? '' : answer.error;
  return answer;
}

function fill(select, values) {
  select.replaceChildren(...values.map((v) => new Option(v, v)));
}

/** A control the user is working with keeps what they typed or chose until they are done. */
function show(element, value) {
  if (document.activeElement !== element && element.value !== String(value)) element.value = String(value);
}

fill($('device'), VOCABULARY.devices);
fill($('network-speed'), VOCABULARY.networkSpeeds);
$('device').onchange = () => post('/device', { name: $('device').value });
$('network-speed').onchange = () => post('/network', { speed: $('network-speed').value });

function setLocation() {
  const latitude = Number($('latitude').value);
  const longitude = Number($('longitude').value);
  if ($('latitude').value === '' || $('longitude').value === '') return;
  void post('/location', { latitude, longitude });
}
$('location-set').onclick = setLocation;
for (const field of [$('latitude'), $('longitude')]) {
  field.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') setLocation();
  });
}

/** The value after the shown one, round again after the last: a shortcut steps through a list. */
function next(select) {
  const values = [...select.options].map((o) => o.value);
  return values[(values.indexOf(select.value) + 1) % values.length];
}
// Ctrl+D steps through the device presets, Ctrl+M through the network speeds; like the window's other
// shortcuts they are caught before the phone's keyboard sends keys to the page.
const SHORTCUTS = {
  d: () => post('/device', { name: next($('device')) }),
  m: () => post('/network', { speed: next($('network-speed')) }),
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

host.on('state', ({ state }) => {
  show($('device'), state.device);
  show($('network-speed'), state.networkSpeed);
  show($('latitude'), state.location.latitude);
  show($('longitude'), state.location.longitude);
  $('camera').textContent = state.camera
    ? `Camera: ${state.camera}`
    : "Camera: Chromium's test pattern (--camera FILE shows a .y4m or .mjpeg file)";
});
