// What a phone emulator's users reach for, beside the phone: the web view's address and a reload, Back and
// Home on Android's navigation bar, a screenshot at the phone's resolution, clearing the app's data, and a
// log pane to filter, search, copy and clear. Each has a keyboard shortcut,
// named in its tooltip; the shortcuts are the window's own and never reach the page.
import { post } from './control-post.js';
import * as host from './host-socket.js';
import { logPane } from './device.js';
import { $ } from './window-dom.js';

const input = (id: 'address' | 'log-filter' | 'log-search') => $<HTMLInputElement>(id);

let toldUntil = 0;
/** A line under the web view's tools for a few seconds. */
function tell(text: string): void {
  $('tool-note').textContent = text;
  $('tool-note').title = text;
  toldUntil = Date.now() + 6000;
  setTimeout(() => {
    if (Date.now() >= toldUntil) $('tool-note').textContent = '';
  }, 6000);
}

/** The window's own question, drawn in the window: a browser's confirm() would be answered by nobody. */
function ask(message: string, yes: string): Promise<boolean> {
  const dialog = $<HTMLDialogElement>('window-dialog');
  $('window-dialog-message').textContent = message;
  $('window-dialog-yes').textContent = yes;
  dialog.returnValue = '';
  dialog.showModal();
  $('window-dialog-no').focus();
  return new Promise((resolve) =>
    dialog.addEventListener('close', () => resolve(dialog.returnValue === 'yes'), { once: true }),
  );
}

const actions = {
  back: () =>
    post('/back').then((answer) => {
      $('back-answer').textContent = 'answer' in answer ? answer.answer : '';
    }),
  home: () => post('/lifecycle', { state: 'background' }),
  foreground: () => post('/lifecycle', { state: 'foreground' }),
  reload: () => post('/reload'),
  // The host saves it where the user keeps pictures and says where, here and in the terminal.
  screenshot: async () => {
    const answer = await post('/screenshot/save');
    tell('path' in answer ? `Saved ${answer.path}` : `No screenshot: ${answer.error}`);
  },
  clearData: async () => {
    const sure = await ask(
      "Clear the app's data? Its preferences, the web view's storage and cookies, the permissions and the " +
        'device files go, and the app starts as on its first start.',
      'Clear',
    );
    // A first start on a fresh install, as the control API's reset gives a test.
    if (sure) await post('/reset');
  },
  findInLog: () => input('log-filter').focus(),
};

$('nav-back').onclick = actions.back;
$('nav-home').onclick = actions.home;
$('reload').onclick = actions.reload;
$('screenshot').onclick = actions.screenshot;
$('clear-data').onclick = actions.clearData;

// Shortcuts as an emulator has them; caught before the phone's keyboard sink sends keys to the page.
const SHORTCUTS: Record<string, () => unknown> = {
  'Ctrl+Backspace': actions.back,
  'Ctrl+h': actions.home,
  'Ctrl+f': actions.foreground,
  'Ctrl+r': actions.reload,
  F5: actions.reload,
  'Ctrl+s': actions.screenshot,
  'Ctrl+l': actions.findInLog,
};
// The web view's history, as a browser steps through it.
const HISTORY: Record<string, 'back' | 'forward'> = { ArrowLeft: 'back', ArrowRight: 'forward' };
window.addEventListener(
  'keydown',
  (event) => {
    const step = event.altKey && !event.ctrlKey && !event.shiftKey && HISTORY[event.key];
    if (!step) return;
    event.preventDefault();
    event.stopPropagation();
    void post('/history', { step });
  },
  true,
);
window.addEventListener(
  'keydown',
  (event) => {
    const name = `${event.ctrlKey || event.metaKey ? 'Ctrl+' : ''}${event.key.length === 1 ? event.key.toLowerCase() : event.key}`;
    const action = SHORTCUTS[name];
    if (!action || event.altKey) return;
    // The shortcuts act on the phone wherever the focus is; a panel text field keeps only the editing key it
    // needs (Ctrl+Backspace deletes a word there). The phone's keyboard sink is no such field.
    const typing =
      event.target instanceof HTMLElement &&
      event.target.id !== 'keyboard-sink' &&
      event.target.matches('input:not([type=number]), textarea');
    if (typing && name === 'Ctrl+Backspace') return;
    event.preventDefault();
    event.stopPropagation();
    void action();
  },
  true,
);

// The address field shows where the web view is until the user types; Enter loads what was typed there, as a
// deep link would, and Escape puts back where it is.
let shownAddress = '';
async function addressKey(event: KeyboardEvent): Promise<void> {
  if (event.key === 'Escape') {
    input('address').value = shownAddress;
    input('address').blur();
    return;
  }
  if (event.key !== 'Enter') return;
  event.preventDefault();
  let url = input('address').value.trim();
  if (url !== '' && !/^[a-z][\w+.-]*:/i.test(url)) url = `http://${url}`;
  const answer = await post('/address', { url });
  if ('error' in answer) tell(`Not loaded: ${answer.error}`);
  else input('address').blur();
}
input('address').addEventListener('keydown', (event) => void addressKey(event));
$('history-back').onclick = () => post('/history', { step: 'back' });
$('history-forward').onclick = () => post('/history', { step: 'forward' });

host.on('state', (message) => {
  const { state } = message;
  const address = state.webViewUrl ?? (state.screen?.kind === 'loading' ? '(start page)' : '');
  if (address !== shownAddress) {
    shownAddress = address;
    $('address').title = address;
    if (document.activeElement !== input('address')) input('address').value = address;
  }
  $('nav-back').hidden = state.platform !== 'android';
  $('nav-home').hidden = state.platform !== 'android';
});
// The log pane: a filter shows only the lines holding its text; a search scrolls to the next one.
const filtered = $('log-filtered');
function renderFilter() {
  const text = input('log-filter').value.toLowerCase();
  $('log').hidden = text !== '';
  filtered.hidden = text === '';
  if (text === '') return;
  filtered.textContent = logPane
    .allLines()
    .filter((line) => line.toLowerCase().includes(text))
    .map((line) => `${line}\n`)
    .join('');
  filtered.scrollTop = filtered.scrollHeight;
}
input('log-filter').addEventListener('input', renderFilter);
host.on('log', () => {
  if (input('log-filter').value !== '') queueMicrotask(renderFilter);
});
input('log-search').addEventListener('keydown', (event) => {
  if (event.key !== 'Enter' || input('log-search').value === '') return;
  event.preventDefault();
  const pane = filtered.hidden ? $('log') : filtered;
  const lines = filtered.hidden ? logPane.allLines() : filtered.textContent.split('\n');
  const text = input('log-search').value.toLowerCase();
  const from = Number(pane.dataset['found'] ?? -1) + 1;
  const order = [...lines.keys()].slice(from).concat([...lines.keys()].slice(0, from));
  const found = order.find((i) => lines[i]!.toLowerCase().includes(text));
  if (found === undefined) return;
  pane.dataset['found'] = String(found);
  const lineHeight = pane.scrollHeight / Math.max(1, lines.length);
  pane.scrollTop = Math.max(0, found * lineHeight - pane.clientHeight / 2);
  input('log-search').title = `line ${found + 1} of ${lines.length}`;
});
$('log-copy').onclick = async () => {
  const text = (filtered.hidden ? logPane.allLines().join('\n') : filtered.textContent).replace(/\n$/, '');
  await navigator.clipboard.writeText(text).catch(() => {});
};
$('log-clear').onclick = () => {
  logPane.clear();
  renderFilter();
};
