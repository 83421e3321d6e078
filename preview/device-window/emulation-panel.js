// The panel's emulation controls: the device preset, where the phone is, the web view's network speed and
// what its camera shows. They draw from the state the host pushes and change it through the control API.
import * as host from './host-socket.js';

const $ = (id) => document.getElementById(id);
const VOCABULARY = await (await fetch('/vocabulary')).json();

async function post(path, body) {
  const response = await fetch(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = await response.json();
  $('emulation-error').textContent = response.ok ? '' : answer.error;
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

host.on('state', ({ state }) => {
  show($('device'), state.device);
  show($('network-speed'), state.networkSpeed);
  show($('latitude'), state.location.latitude);
  show($('longitude'), state.location.longitude);
  $('camera').textContent = state.camera
    ? `Camera: ${state.camera}`
    : "Camera: Chromium's test pattern (--camera FILE shows a .y4m or .mjpeg file)";
});
