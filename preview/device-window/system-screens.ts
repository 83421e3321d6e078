// The system's own screens over the app, drawn as that phone draws them, in its Chinese words: the app's page
// in the system settings (Android's app info, the iOS Settings app's page), Android's "All files access" screen
// and the share sheet (Android's chooser, the iOS activity sheet).
import { post } from './control-post.js';
import * as host from './host-socket.js';
import type { PermissionKind, PermissionState, ShellState } from '../kit/control-types.js';
import { $ } from './window-dom.js';

/** A state the page offers, and its words. */
type Choice = readonly [PermissionState, string];
interface Setting {
  kind: PermissionKind;
  label: string;
  choices?: readonly Choice[];
  toggle?: boolean;
}
const APP = '穆瓦森恩QIV';

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  if (className) made.className = className;
  if (text !== undefined) made.textContent = text;
  return made;
}

/**
 * Each system's kinds on its settings page, with the choices it offers for them. Android lists the runtime
 * permissions (all-files access is a special access of its own, below); iOS lists what the app's Info.plist
 * declares, and storage needs no permission there.
 */
const ANDROID_WHILE_IN_USE: readonly Choice[] = [
  ['granted', '仅在使用该应用时允许'],
  ['denied', '每次都询问'],
  ['deniedForever', '不允许'],
];
const ANDROID_ALLOW: readonly Choice[] = [
  ['granted', '允许'],
  ['denied', '不允许'],
];
const SETTINGS: Record<'android' | 'ios', Setting[]> = {
  android: [
    { kind: 'camera', label: '相机', choices: ANDROID_WHILE_IN_USE },
    { kind: 'microphone', label: '麦克风', choices: ANDROID_WHILE_IN_USE },
    { kind: 'location', label: '位置信息', choices: ANDROID_WHILE_IN_USE },
    { kind: 'storage', label: '文件和媒体', choices: ANDROID_ALLOW },
    { kind: 'photos', label: '照片和视频', choices: ANDROID_ALLOW },
  ],
  ios: [
    {
      kind: 'locationInUse',
      label: '位置',
      choices: [
        ['deniedForever', '永不'],
        ['denied', '下次询问或在我共享时'],
        ['granted', '使用App期间'],
      ],
    },
    {
      kind: 'location',
      label: '位置（始终）',
      choices: [
        ['deniedForever', '永不'],
        ['granted', '始终'],
      ],
    },
    {
      kind: 'photos',
      label: '照片',
      choices: [
        ['deniedForever', '无'],
        ['limited', '受限访问'],
        ['granted', '完全访问'],
      ],
    },
    { kind: 'camera', label: '相机', toggle: true },
    { kind: 'microphone', label: '麦克风', toggle: true },
  ],
};

/** The state a choice stands for on the page: "denied" is drawn with the nearest choice the page has. */
function chosen(choices: readonly Choice[], state: PermissionState): PermissionState | undefined {
  if (choices.some(([value]) => value === state)) return state;
  return choices.find(([value]) => value !== 'granted' && value !== 'limited')?.[0];
}

function setState(kind: PermissionKind, state: PermissionState): Promise<unknown> {
  return post('/permissions', { kind, state });
}

function choiceList(kind: PermissionKind, choices: readonly Choice[], state: PermissionState): HTMLDivElement {
  const list = element('div', 'choices');
  const current = chosen(choices, state);
  for (const [value, label] of choices) {
    const choice = element('button', 'choice', label);
    choice.dataset.kind = kind;
    choice.dataset.state = value;
    choice.setAttribute('role', 'radio');
    choice.setAttribute('aria-checked', String(value === current));
    choice.onclick = () => setState(kind, value);
    list.append(choice);
  }
  return list;
}

function toggle(kind: PermissionKind, state: PermissionState): HTMLButtonElement {
  const on = state === 'granted';
  const button = element('button', 'switch');
  button.dataset.kind = kind;
  button.dataset.state = on ? 'deniedForever' : 'granted';
  button.setAttribute('role', 'switch');
  button.setAttribute('aria-checked', String(on));
  button.setAttribute('aria-label', kind);
  // On iOS turning a permission off in Settings is final until it is turned on there again.
  button.onclick = () => setState(kind, on ? 'deniedForever' : 'granted');
  return button;
}

function androidSettings(state: ShellState): HTMLElement[] {
  const page: HTMLElement[] = [];
  const bar = element('div', 'system-bar');
  const back = element('button', 'system-back', '←');
  back.setAttribute('aria-label', '返回');
  back.onclick = () => post('/settings/close');
  bar.append(back, element('span', 'system-title', '应用信息'));
  page.push(bar);
  const app = element('div', 'app-head');
  app.append(
    element('span', 'app-icon-tile small', 'QIV'),
    element('strong', '', APP),
    element('small', '', '版本 1.0.0'),
  );
  page.push(app);
  page.push(element('h4', 'system-section', '权限'));
  for (const { kind, label, choices } of SETTINGS.android) {
    const row = element('div', 'setting');
    row.dataset.kind = kind;
    row.append(element('div', 'setting-label', label), choiceList(kind, choices ?? [], state.permissions[kind]));
    page.push(row);
  }
  if (state.sdk >= 30) {
    page.push(element('h4', 'system-section', '特殊应用权限'));
    const row = element('div', 'setting');
    row.dataset.kind = 'allFilesAccess';
    row.append(element('div', 'setting-label', '所有文件访问权限'));
    row.append(element('small', 'setting-note', '允许访问以管理所有文件'));
    row.append(
      toggleAllFiles(state.permissions.allFilesAccess === 'granted', (on) => {
        void setState('allFilesAccess', on ? 'granted' : 'denied');
      }),
    );
    page.push(row);
  }
  return page;
}

function toggleAllFiles(on: boolean, change: (on: boolean) => void): HTMLButtonElement {
  const button = element('button', 'switch');
  button.dataset.kind = 'allFilesAccess';
  button.setAttribute('role', 'switch');
  button.setAttribute('aria-checked', String(on));
  button.setAttribute('aria-label', '允许访问以管理所有文件');
  button.onclick = () => change(!on);
  return button;
}

function iosSettings(state: ShellState): HTMLElement[] {
  const page: HTMLElement[] = [];
  const bar = element('div', 'system-bar');
  const back = element('button', 'system-back', '‹ 设置');
  back.onclick = () => post('/settings/close');
  bar.append(back, element('span', 'system-title', APP));
  page.push(bar);
  page.push(element('h4', 'system-section', `允许“${APP}”访问`));
  const group = element('div', 'group');
  for (const { kind, label, choices, toggle: isToggle } of SETTINGS.ios) {
    const row = element('div', 'setting');
    row.dataset.kind = kind;
    row.append(element('div', 'setting-label', label));
    row.append(
      isToggle ? toggle(kind, state.permissions[kind]) : choiceList(kind, choices ?? [], state.permissions[kind]),
    );
    group.append(row);
  }
  page.push(group);
  return page;
}

let settingsShown = '';
function renderSettings(state: ShellState): void {
  const page = $('settings-page');
  page.hidden = !state.settingsOpen;
  page.classList.toggle('ios', state.platform === 'ios');
  if (!state.settingsOpen) return;
  const key = JSON.stringify([state.platform, state.sdk, state.permissions]);
  if (key === settingsShown) return;
  settingsShown = key;
  page.replaceChildren(...(state.platform === 'ios' ? iosSettings(state) : androidSettings(state)));
}

/** Android sends the app to its "All files access" screen instead of asking: a switch, then Back. */
let allFilesSeq: number | undefined;
let allFilesOn = false;
function renderAllFilesAccess(state: ShellState): void {
  const prompt = state.prompt;
  const shown = state.platform === 'android' && prompt?.kind === 'allFilesAccess';
  $('all-files-page').hidden = !shown;
  // The system's prompt is not drawn for it.
  if (shown) $('prompt').hidden = true;
  if (!shown || prompt.seq === allFilesSeq) return;
  allFilesSeq = prompt.seq;
  allFilesOn = false;
  const draw = () => {
    const bar = element('div', 'system-bar');
    const back = element('button', 'system-back', '←');
    back.setAttribute('aria-label', '返回');
    back.onclick = () => post('/prompt', { answer: allFilesOn ? 'allow' : 'deny' });
    bar.append(back, element('span', 'system-title', '所有文件访问权限'));
    const app = element('div', 'app-head');
    app.append(element('span', 'app-icon-tile small', 'QIV'), element('strong', '', APP));
    const row = element('div', 'setting');
    row.append(element('div', 'setting-label', '允许访问以管理所有文件'));
    row.append(
      toggleAllFiles(allFilesOn, (on) => {
        allFilesOn = on;
        draw();
      }),
    );
    const note = element(
      'p',
      'setting-note',
      '允许此应用读取、修改和删除此设备或任何已连接存储卷上的所有文件。如果您授予该权限，应用无需明确通知您即可访问文件。',
    );
    $('all-files-page').replaceChildren(bar, app, row, note);
  };
  draw();
}

/** A few apps a Chinese phone offers to share a file with; choosing one hands the file over and closes the sheet. */
const ANDROID_TARGETS = ['微信', 'QQ', '钉钉', '企业微信', '电子邮件', '蓝牙', '信息', '文件'];
const IOS_TARGETS = ['隔空投送', '信息', '邮件', '微信', '备忘录'];
const IOS_ACTIONS = ['拷贝', '存储到“文件”', '打印'];

function target(label: string): HTMLButtonElement {
  const button = element('button', 'share-target');
  const icon = element('span', 'share-icon', label.slice(0, 1));
  icon.setAttribute('aria-hidden', 'true');
  button.append(icon, element('span', '', label));
  button.dataset.target = label;
  button.onclick = () => post('/share/close');
  return button;
}

function fileName(path: string): string {
  return path.split('/').pop() ?? path;
}

let shareShown = '';
function renderShareSheet(state: ShellState): void {
  const last = state.shareRequests[state.shareRequests.length - 1];
  const open = Boolean(state.shareSheetOpen && last);
  $('share-sheet').hidden = !open;
  $('share-sheet').classList.toggle('ios', state.platform === 'ios');
  if (!open || !last) return;
  const key = JSON.stringify([state.platform, state.shareRequests.length]);
  if (key === shareShown) return;
  shareShown = key;
  const { paths } = last.request;
  const title = paths.length === 1 ? fileName(paths[0]!) : `${paths.length} 个文件`;
  if (state.platform === 'ios') {
    const head = element('div', 'share-head');
    const close = element('button', 'share-close', '✕');
    close.setAttribute('aria-label', '关闭');
    close.onclick = () => post('/share/close');
    head.append(element('span', 'share-file', ''), element('strong', '', title), close);
    const targets = element('div', 'share-targets');
    targets.append(...IOS_TARGETS.map(target));
    const actions = element('div', 'share-actions');
    for (const label of IOS_ACTIONS) {
      const action = element('button', 'share-action', label);
      action.onclick = () => post('/share/close');
      actions.append(action);
    }
    $('share-sheet').replaceChildren(head, targets, actions);
    return;
  }
  const handle = element('div', 'share-handle');
  const head = element('div', 'share-head');
  head.append(element('span', 'share-file', ''), element('strong', '', title));
  const targets = element('div', 'share-targets');
  targets.append(...ANDROID_TARGETS.map(target));
  $('share-sheet').replaceChildren(handle, element('div', 'share-title', '分享'), head, targets);
}

/** A toast never hides the sheet's rows or the keyboard: it rises above them, as the system draws it. */
function placeToasts(): void {
  const below = [$('share-sheet'), $('soft-keyboard')].filter((e) => !e.hidden).map((e) => e.offsetHeight);
  $('toasts').style.bottom = below.length === 0 ? '' : `${Math.max(...below) + 16}px`;
}
host.on('hello', () => queueMicrotask(placeToasts));

host.on('state', (message) => {
  const { state } = message;
  renderSettings(state);
  renderAllFilesAccess(state);
  renderShareSheet(state);
  placeToasts();
});

// A web view page that went (a lost renderer, a reset) leaves a black canvas: the next is seen from its first frame.
host.on('view', (message) => {
  if (!message.attached) delete $('web-view').dataset['frame'];
});
