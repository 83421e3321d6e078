// The bridge inspector pane: a live list of the traffic between the page, the shell and the native host
// layer (GET /bridge), with a filter. It adds its own pane to the control panel.

const KEPT = 500;
const POLL_MS = 500;
const ARROWS = {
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
`;
document.head.append(style);

const pane = document.createElement('fieldset');
pane.className = 'inspector';
pane.innerHTML =
  '<legend>Bridge</legend><input type="search" placeholder="Filter" aria-label="filter the bridge"><ol></ol>';
const filter = pane.querySelector('input');
const list = pane.querySelector('ol');
const panel = document.getElementById('panel');
const log = panel?.querySelector('fieldset.log');
// The pane goes right above the log fieldset; without one it goes at the end of the panel, and
// without a panel at the end of the body.
if (log) log.before(pane);
else (panel ?? document.body).append(pane);

let entries = [];
let next = 0;

/**
 * Values win over shapes when an entry has both. Only undefined parts are left out, so a zero
 * duration still shows: values {a:1}, answer true and 0 millis give "{a:1}  → true  0 ms".
 */
function describe(entry) {
  const parts = [];
  if (entry.shapes !== undefined) parts.push(entry.values ?? entry.shapes);
  else if (entry.values !== undefined) parts.push(entry.values);
  if (entry.text !== undefined) parts.push(entry.text);
  if (entry.answer !== undefined) parts.push(`→ ${entry.answer}`);
  if (entry.error !== undefined) parts.push(`✗ ${entry.error}`);
  if (entry.millis !== undefined) parts.push(`${entry.millis} ms`);
  return parts.join('  ');
}

function row(entry) {
  const item = document.createElement('li');
  item.dataset.seq = String(entry.seq);
  item.className = entry.outcome;
  // Cuts the time of day, such as 12:34:56.789, out of an ISO timestamp, leaving off the date and
  // the zone.
  const time = entry.at.slice(11, 23);
  const kind = document.createElement('span');
  kind.className = 'kind';
  kind.textContent = `${time} ${ARROWS[entry.kind] ?? entry.kind} `;
  const name = document.createElement('span');
  name.className = 'name';
  name.textContent = entry.name;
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

function shown(entry) {
  const words = filter.value.trim().toLowerCase();
  return words === '' || JSON.stringify(entry).toLowerCase().includes(words);
}

function render() {
  // Measured before the rows are replaced, as the new rows change the height. Within 4 pixels of
  // the end counts as the bottom: 757 + 240 against 1000 follows new entries, 700 + 240 does not.
  const atBottom = list.scrollTop + list.clientHeight >= list.scrollHeight - 4;
  list.replaceChildren(...entries.filter(shown).map(row));
  if (atBottom) list.scrollTop = list.scrollHeight;
}

async function poll() {
  try {
    const answer = await fetch(`/bridge?after=${next}`).then((r) => r.json());
    if (answer.entries.length > 0) {
      // The oldest entries fall off the front: 498 held and 5 new leave the newest 500, without
      // the first 3.
      entries = entries.concat(answer.entries).slice(-KEPT);
      next = answer.next;
      render();
    }
  } catch {
    // The preview is gone or busy; the next poll tries again.
  }
  // Reached after a failure too, and only once the request has ended, so requests never overlap;
  // the gap is counted from the end of the last one.
  setTimeout(() => void poll(), POLL_MS);
}

filter.addEventListener('input', render);
void poll();
