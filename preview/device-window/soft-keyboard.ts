// The phone's soft keyboard, drawn over the lower part of the screen while the host says a field has focus
// (the geometry each hello carries). On Android the web view above it is the smaller one the page was
// resized to; on iOS it lies over the web view. Its keys are only drawn: the computer's keyboard types.
import * as host from './host-socket.js';
import { $ } from './window-dom.js';

type Platform = 'android' | 'ios';

const ROWS = [
  ['q', 'w', 'e', 'r', 't', 'y', 'u', 'i', 'o', 'p'],
  ['a', 's', 'd', 'f', 'g', 'h', 'j', 'k', 'l'],
  ['⇧', 'z', 'x', 'c', 'v', 'b', 'n', 'm', '⌫'],
];
const BOTTOM: Record<Platform, string[]> = {
  android: ['?123', '，', '拼音', '。', '↵'],
  ios: ['123', '☺', '空格', '换行'],
};
const CANDIDATES: Record<Platform, string[]> = {
  android: ['我', '你', '的', '是', '好', '在'],
  ios: ['我', '你', '的', '是', '好'],
};

function key(label: string, className = ''): HTMLSpanElement {
  const made = document.createElement('span');
  made.className = `key ${className}`;
  made.textContent = label;
  return made;
}

function draw(platform: Platform): void {
  const keyboard = $('soft-keyboard');
  const candidates = document.createElement('div');
  candidates.className = 'candidates';
  candidates.append(...CANDIDATES[platform].map((word) => key(word, 'candidate')));
  const rows = ROWS.map((labels) => {
    const row = document.createElement('div');
    row.className = 'key-row';
    row.append(...labels.map((label) => key(label, label.length > 1 || '⇧⌫'.includes(label) ? 'wide' : '')));
    return row;
  });
  const bottom = document.createElement('div');
  bottom.className = 'key-row';
  bottom.append(
    ...BOTTOM[platform].map((label) =>
      key(label, label === '拼音' || label === '空格' ? 'space' : label.length > 1 ? 'wide' : ''),
    ),
  );
  keyboard.replaceChildren(candidates, ...rows, bottom);
}

let drawnFor = '';
host.on('hello', (message) => {
  const { geometry } = message;
  const platform: Platform = $('phone').classList.contains('ios') ? 'ios' : 'android';
  const height = geometry.keyboardHeight;
  const keyboard = $('soft-keyboard');
  keyboard.hidden = height === 0;
  keyboard.style.height = `${height}px`;
  keyboard.classList.toggle('ios', platform === 'ios');
  // Android's web view ends where the keyboard begins; iOS's goes on under it.
  $('home-page').style.bottom = platform === 'android' && height > 0 ? `${height}px` : '';
  if (height > 0 && drawnFor !== platform) {
    drawnFor = platform;
    draw(platform);
  }
});
// A press on the drawn keys keeps the focus where it is: the field stays focused, the keyboard up.
$('soft-keyboard').addEventListener('pointerdown', (event) => event.preventDefault());
