// The bridge inspector pane: a live list of the traffic between the page, the shell and the native host
// layer, pushed by the host as it happens, with a filter. It adds its own pane to the control panel.
import * as host from './host-socket.js';
import type { BridgeEntry, PendingBridgeCall } from '../kit/control-types.js';

const KEPT = 500;
const ARROWS: Record<string, string> = {
  call: 'page → shell',
  'shell-to-host': 'shell → host',
  'host-to-shell': 'host → shell',
  script: 'shell → page',
  console: 'page console',
};

const style = document.createElement('style');
style.textContent = `
  .inspector input { width: 100%; box-sizing: border-box; margin-bottom: 4px; }
  .inspector ol { list-style: none; margin: 0; padding: 0; max-height: 240px; overflow: auto; font: 11px/1.35 monospace; }
  .inspector li { padding: 2px 0; border-bottom: 1px solid #eee; word-break: break-all; }
  .inspector .kind { color: #777; }
  .inspector .name { font-weight: bold; }
  .inspector .missing, .inspector .failed, .inspector .refused { color: #b00020; }
  .inspector .warning { color: #b00020; display: block; }
  .inspector .pending { color: #8a5a00; font-style: italic; }
`;
document.head.append(style);

const pane = document.createElement('fieldset');
pane.className = 'inspector';
pane.innerHTML =
  '<legend>Bridge</legend><input type="search" placeholder="Filter" aria-label="filter the bridge"><ol></ol>';
const filter = pane.querySelector('input')!;
const list = pane.querySelector('ol')!;
const panel = document.getElementById('panel');
const log = panel?.querySelector('fieldset.log');
if (log) log.before(pane);
else (panel ?? document.body).append(pane);

let entries: BridgeEntry[] = [];
/**
 * The seq of the newest entry taken in, 0 before the first. It only moves forward, since only
 * entries above it are accepted.
 */
let next = 0;
/** Calls that have not answered yet, as the host last sent them. */
let waiting: PendingBridgeCall[] = [];

function describe(entry: BridgeEntry): string {
  const parts: string[] = [];
  if (entry.shapes !== undefined) parts.push(entry.values ?? entry.shapes);
  else if (entry.values !== undefined) parts.push(entry.values);
  if (entry.text !== undefined) parts.push(entry.text);
  if (entry.answer !== undefined) parts.push(`→ ${entry.answer}`);
  if (entry.error !== undefined) parts.push(`✗ ${entry.error}`);
  if (entry.millis !== undefined) parts.push(`${entry.millis} ms`);
  return parts.join('  ');
}

function row(entry: BridgeEntry): HTMLLIElement {
  const item = document.createElement('li');
  item.dataset.seq = String(entry.seq);
  // The outcome doubles as the CSS class, which is how missing, failed and refused rows turn red;
  // "ok" has no rule here and gets no label below.
  item.className = entry.outcome;
  const time = entry.at.slice(11, 23);
  const kind = document.createElement('span');
  kind.className = 'kind';
  kind.textContent = `${time} ${ARROWS[entry.kind] ?? entry.kind} `;
  const name = document.createElement('span');
  name.className = 'name';
  name.textContent = entry.name;
  // Appended strings become text nodes, so markup inside the traffic shows as it is and is not
  // parsed.
  item.append(kind, name, ` ${entry.outcome === 'ok' ? '' : `[${entry.outcome}] `}${describe(entry)}`);
  if (entry.origin) item.title = entry.origin;
  if (entry.warning) {
    const warning = document.createElement('span');
    warning.className = 'warning';
    warning.textContent = `⚠ ${entry.warning}`;
    item.append(warning);
  }
  return item;
}

/**
 * A row for a call still open: marked with the call's id where a finished entry has its seq, and
 * with [waiting] in place of an outcome. Values win over shapes, and with neither the text ends
 * there.
 */
function waitingRow(call: PendingBridgeCall): HTMLLIElement {
  const item = document.createElement('li');
  item.className = 'pending';
  item.dataset.pending = String(call.id);
  const kind = document.createElement('span');
  kind.className = 'kind';
  kind.textContent = `${call.at.slice(11, 23)} ${ARROWS['call']} `;
  const name = document.createElement('span');
  name.className = 'name';
  name.textContent = call.name;
  item.append(kind, name, ` [waiting] ${call.values ?? call.shapes ?? ''}`);
  item.title = call.origin;
  return item;
}

/**
 * Searches the entry's JSON, not the row's text: "shell-to-host" matches by kind while the arrow
 * label "shell → host" does not, and field names match too. Blank input lets everything through.
 */
function shown(entry: BridgeEntry | PendingBridgeCall): boolean {
  const words = filter.value.trim().toLowerCase();
  return words === '' || JSON.stringify(entry).toLowerCase().includes(words);
}

function render(): void {
  const atBottom = list.scrollTop + list.clientHeight >= list.scrollHeight - 4;
  // Open calls come after the finished entries, so they sit at the bottom, where the list follows;
  // KEPT does not limit them.
  list.replaceChildren(...entries.filter(shown).map(row), ...waiting.filter(shown).map(waitingRow));
  if (atBottom) list.scrollTop = list.scrollHeight;
}

// After a reconnection the host sends its recent entries again; those already listed are skipped.
host.on('bridge', (message) => {
  // With next at 7, a message carrying seq 5 to 9 adds 8 and 9 and moves next to 9. This relies on
  // entries arriving in rising seq, as the last one sets the mark.
  const fresh = message.entries.filter((e) => e.seq > next);
  const { pending } = message;
  // Each message is parsed into new objects, so the pending calls are compared by their JSON; when
  // nothing changed, the rows are left alone.
  if (fresh.length === 0 && JSON.stringify(pending) === JSON.stringify(waiting)) return;
  waiting = pending;
  if (fresh.length > 0) {
    entries = entries.concat(fresh).slice(-KEPT);
    next = fresh[fresh.length - 1]!.seq;
  }
  render();
});

filter.addEventListener('input', render);
