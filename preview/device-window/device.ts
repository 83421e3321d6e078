// The device window: draws the shell's screens from the state the host pushes and drives the control API.
import { post } from './control-post.js';
import * as host from './host-socket.js';
import { LogPane } from './log-pane.js';
import type { ShellState, Vocabulary } from '../kit/control-types.js';
import { $ } from './window-dom.js';

// The lists of kinds and states are the shell's own, served by the host.
const VOCABULARY = (await (await fetch('/vocabulary')).json()) as Vocabulary;
const KINDS = VOCABULARY.permissionKinds;
const STATES = VOCABULARY.permissionStates;
const ANSWERS = VOCABULARY.permissionAnswers;
// What the phone's home screen says about how the app left the foreground.
const LEFT_BY: Record<string, string> = {
  home: 'In the background. Tap the app (or Foreground) to return.',
  back: 'Closed by the back key. Tap the app (or Foreground) to open it again.',
  settings: '',
};

function options(select: HTMLSelectElement, values: readonly string[]): void {
  select.replaceChildren(...values.map((v) => new Option(v, v)));
}

function setValue(element: HTMLSelectElement, value: string): void {
  if (document.activeElement !== element && element.value !== value) element.value = value;
}

function buildPermissionRows(table: HTMLTableElement, withAnswers: boolean): void {
  table.replaceChildren();
  for (const kind of KINDS) {
    const row = table.insertRow();
    row.insertCell().textContent = kind;
    const state = document.createElement('select');
    state.dataset.kind = kind;
    state.dataset.role = 'state';
    options(state, STATES);
    state.onchange = () => post('/permissions', { kind, state: state.value as Vocabulary['permissionStates'][number] });
    row.insertCell().append(state);
    if (withAnswers) {
      const answer = document.createElement('select');
      answer.dataset.kind = kind;
      answer.dataset.role = 'answer';
      options(answer, ANSWERS);
      answer.onchange = () =>
        post('/permissions', { kind, answer: answer.value as Vocabulary['permissionAnswers'][number] });
      row.insertCell().append(answer);
    }
  }
}

function darkColor(hex: string): boolean {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return 0.299 * r! + 0.587 * g! + 0.114 * b! < 160;
}

function renderScreen(state: ShellState): void {
  const screen = state.screen;
  const phone = $('phone');
  phone.classList.toggle('ios', state.platform === 'ios');
  const bar = screen ? screen.appBarColor : '#000000';
  $('status-bar').style.background = bar;
  // Light icons on a dark bar, as the system draws them.
  $('status-bar').style.color = darkColor(bar) ? '#fff' : '#202124';
  // An iPhone has no navigation bar: its home indicator sits over the app's own background.
  const androidBar = state.platform === 'android' && screen?.kind === 'home';
  $('navigation-bar').style.background = androidBar ? screen.navigationBarColor : '';
  // Its buttons light on a dark bar, dark on a light one.
  $('navigation-bar').style.color = androidBar && darkColor(screen.navigationBarColor) ? '#fff' : '#202124';
  $('start-page').hidden = screen?.kind !== 'loading';
  $('home-page').hidden = screen?.kind !== 'home';
  if (screen?.kind === 'loading') {
    $('status-text').textContent = screen.statusText;
    $('start-page').style.padding = `0 ${screen.horizontalPadding}px`;
  }
  $('network').textContent = state.connectivity === 'none' ? '✕' : state.connectivity;
  $('left-page').hidden = !(state.lifecycle === 'paused' && !state.settingsOpen);
  $('left-by').textContent = LEFT_BY[state.backgroundBy ?? ''] ?? '';
}

function renderDialog(dialog: ShellState['dialog']): void {
  $('dialog').hidden = !dialog;
  if (!dialog) return;
  $('dialog-title').textContent = dialog.title;
  $('dialog-message').textContent = dialog.message;
  const key = `${dialog.seq}`;
  if ($('dialog-buttons').dataset.key === key) return;
  $('dialog-buttons').dataset.key = key;
  $('dialog-buttons').replaceChildren(
    ...dialog.buttons.map((label) => {
      const button = document.createElement('button');
      button.textContent = label;
      button.onclick = () => post('/dialog', { button: label });
      return button;
    }),
  );
}

function renderPrompt(prompt: ShellState['prompt'], platform: ShellState['platform']): void {
  // Android asks for all-files access on a settings screen of its own (system-screens.js), not in a prompt.
  $('prompt').hidden = !prompt || (platform === 'android' && prompt.kind === 'allFilesAccess');
  if (!prompt) return;
  const key = `${prompt.seq}`;
  if ($('prompt-buttons').dataset.key === key) return;
  $('prompt-buttons').dataset.key = key;
  $('prompt-title').textContent = prompt.title;
  $('prompt-message').textContent = prompt.message;
  $('prompt-message').hidden = prompt.message === '';
  $('prompt-buttons').replaceChildren(
    ...prompt.buttons.map(({ answer, label }) => {
      const button = document.createElement('button');
      button.textContent = label;
      button.dataset.answer = answer;
      button.onclick = () => post('/prompt', { answer });
      return button;
    }),
  );
}

let shownToasts = '';
function renderToasts(texts: string[], ios: boolean): void {
  // Redrawn only when they change: a state change elsewhere sends them again as they were. The system shows one at a time.
  const key = JSON.stringify([texts, ios]);
  if (key === shownToasts) return;
  shownToasts = key;
  $('toasts').classList.toggle('ios', ios);
  $('toasts').replaceChildren(
    ...texts.map((text) => {
      const toast = document.createElement('div');
      toast.className = 'toast';
      toast.textContent = text;
      return toast;
    }),
  );
}

function renderPanel(state: ShellState): void {
  // The address the app stored wins over the default from then on, as the header says.
  const start = state.storedStartAddress ?? state.startAddress;
  $('facts').textContent =
    `${state.platform}${state.platform === 'android' ? ` · SDK ${state.sdk}` : ''} · start address ${start} · lifecycle ${state.lifecycle}${state.exitStatus !== null ? ` · exited with ${state.exitStatus}` : ''}`;
  // A back key's "leave" stands until the app is back; "stay" needs no lasting note.
  if (state.lifecycle === 'resumed' && $('back-answer').textContent === 'leave') $('back-answer').textContent = '';
  setValue($<HTMLSelectElement>('connectivity'), state.connectivity);
  for (const select of Array.from(document.querySelectorAll<HTMLSelectElement>('select[data-kind]'))) {
    const kind = select.dataset['kind'] as Vocabulary['permissionKinds'][number];
    setValue(
      select,
      select.dataset['role'] === 'state' ? state.permissions[kind] : (state.permissionPolicies[kind] ?? 'prompt'),
    );
  }
}

// The host sends the state only when it changed, the log lines and host calls only when there are new ones;
// after a reconnection it sends them all again, so what was shown already is told apart by its number.
let logSeq = 0;
export const logPane = new LogPane($('log'));
let hostCallSeq = 0;
const hostCallLines: string[] = [];

function renderClock(): void {
  const now = new Date();
  const time = now.toTimeString().slice(0, 5);
  if ($('clock').textContent !== time) $('clock').textContent = time;
  // Woken once a minute, at the turn of it, not more often.
  setTimeout(renderClock, 60_000 - (now.getTime() % 60_000) + 20);
}

host.on('state', (message) => {
  const { state } = message;
  renderScreen(state);
  renderDialog(state.dialog);
  renderPrompt(state.prompt, state.platform);
  renderToasts(state.visibleToasts, state.platform === 'ios');
  renderPanel(state);
});
host.on('log', (message) => {
  const fresh = message.entries.filter((e) => e.seq > logSeq);
  if (fresh.length === 0) return;
  logSeq = fresh[fresh.length - 1]!.seq;
  logPane.append(fresh.map((e) => `${e.seq} ${e.line}`));
});
host.on('hostCalls', (message) => {
  const fresh = message.calls.filter((c) => c.seq > hostCallSeq);
  if (fresh.length === 0) return;
  hostCallSeq = fresh[fresh.length - 1]!.seq;
  hostCallLines.push(...fresh.map((c) => `${c.channel} ${c.method} ${JSON.stringify(c.argument)}`));
  $('host-calls').textContent = hostCallLines.join('\n');
});

const connectivity = $<HTMLSelectElement>('connectivity');
options(connectivity, VOCABULARY.connectivityStates);
buildPermissionRows($<HTMLTableElement>('permissions'), true);
connectivity.onchange = () =>
  post('/connectivity', { state: connectivity.value as Vocabulary['connectivityStates'][number] });
$('background').onclick = () => post('/lifecycle', { state: 'background' });
$('foreground').onclick = () => post('/lifecycle', { state: 'foreground' });
$('back').onclick = async () => {
  const answer = await post('/back');
  $('back-answer').textContent = 'answer' in answer ? answer.answer : '';
};
$('app-icon').onclick = () => post('/lifecycle', { state: 'foreground' });
$('host-send').onclick = async () => {
  const argument = $<HTMLInputElement>('host-argument').value;
  const method = $<HTMLInputElement>('host-method').value;
  const answer = await post('/host', { method, argument: argument === '' ? null : argument });
  $('host-reply').textContent = 'error' in answer ? `error: ${answer.error}` : `reply: ${JSON.stringify(answer.reply)}`;
};
renderClock();
