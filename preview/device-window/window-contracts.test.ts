/**
 * Holds the device window to the host's descriptions where the compiler
 * cannot: its GETs (plain `fetch`), the host's state message (written as
 * JSON text), and that each socket message type has a sender and a hearer.
 * It reads the window's modules and the host's feed (their posts and socket
 * messages the type check holds as well, a plain script added later only
 * here) and names each place that uses a name the
 * description has not: the control routes they call, the socket messages
 * they hear and send, the bridge entry fields they read; and each message
 * type no one sends or hears.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { CONTROL_ROUTES } from '../kit/control-routes.js';
import { BRIDGE_ENTRY_FIELDS, PENDING_CALL_FIELDS } from '../kit/control-types.check.js';
import { WINDOW_MESSAGE_TYPES } from '../screen/window-messages.js';

const WINDOW = fileURLToPath(new URL('.', import.meta.url));
const FEED = fileURLToPath(new URL('../screen/window-feed.ts', import.meta.url));

interface Use {
  place: string;
  name: string;
}

/** Each match of `pattern` in the files, with its file and line. */
function uses(files: string[], pattern: RegExp): Use[] {
  const found: Use[] = [];
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(pattern)) {
      const line = text.slice(0, match.index).split('\n').length;
      found.push({ place: `${file.slice(file.indexOf('preview/'))}:${line}`, name: match[1]! });
    }
  }
  return found;
}

/** The places whose name is not among `known`, as "place: what" lines. */
const strays = (found: Use[], known: readonly string[], what: (name: string) => string) =>
  found.filter((use) => !known.includes(use.name)).map((use) => `${use.place}: ${what(use.name)}`);

const scripts = readdirSync(WINDOW)
  .filter((name) => name.endsWith('.js') || (name.endsWith('.ts') && !name.endsWith('.test.ts')))
  .map((name) => WINDOW + name);
const paths = (method: 'GET' | 'POST') =>
  Object.values(CONTROL_ROUTES)
    .filter((route) => route.method === method)
    .map((route) => route.path);

describe("the device window's scripts against the host's descriptions", () => {
  it('call only routes the route table has, with its method', () => {
    const posted = uses(scripts, /\bpost(?:For)?\(\s*'([^']*)'/g);
    const fetched = uses(scripts, /\bfetch\(\s*'([^']*)'\s*\)/g);
    expect(posted.length + fetched.length).toBeGreaterThan(0);
    expect([
      ...strays(posted, paths('POST'), (path) => `posts to ${path}, which no POST route of CONTROL_ROUTES has`),
      ...strays(fetched, paths('GET'), (path) => `gets ${path}, which no GET route of CONTROL_ROUTES has`),
    ]).toEqual([]);
  });

  it('hear and send only the socket messages of WINDOW_MESSAGE_TYPES, each of which both ends use', () => {
    const { toWindow, fromWindow } = WINDOW_MESSAGE_TYPES;
    const heard = uses(scripts, /\bhost\.on\(\s*'([^']*)'/g);
    // A message is sent as `host.send({ type: '…', … })`, or built first with its type on a line of its own.
    const sentByWindow = [
      ...uses(scripts, /\bhost\.send\(\s*\{\s*type:\s*'([^']*)'/g),
      ...uses(scripts, /^\s*type: '(\w+)',$/gm),
    ];
    const sentByHost = uses([FEED], /(?:\btype: '|"type":")([^'"]*)['"]/g);
    const takenByHost = uses([FEED], /\bcase '([^']*)':/g);
    expect([
      ...strays(heard, toWindow, (type) => `listens for "${type}", which the host does not send`),
      ...strays(sentByWindow, fromWindow, (type) => `sends "${type}", which the host does not take`),
      ...strays(sentByHost, toWindow, (type) => `sends "${type}", which WINDOW_MESSAGE_TYPES.toWindow has not`),
      ...strays(takenByHost, fromWindow, (type) => `takes "${type}", which WINDOW_MESSAGE_TYPES.fromWindow has not`),
      ...toWindow
        .filter((type) => !heard.some((use) => use.name === type))
        .map((type) => `WINDOW_MESSAGE_TYPES.toWindow: "${type}" is heard by no script of the device window`),
      ...toWindow
        .filter((type) => !sentByHost.some((use) => use.name === type))
        .map((type) => `WINDOW_MESSAGE_TYPES.toWindow: "${type}" is sent by no line of window-feed.ts`),
      ...fromWindow
        .filter((type) => !sentByWindow.some((use) => use.name === type))
        .map((type) => `WINDOW_MESSAGE_TYPES.fromWindow: "${type}" is sent by no script of the device window`),
      ...fromWindow
        .filter((type) => !takenByHost.some((use) => use.name === type))
        .map((type) => `WINDOW_MESSAGE_TYPES.fromWindow: "${type}" is taken by no case of window-feed.ts`),
    ]).toEqual([]);
  });

  it("read only the fields of the inspector's entries and waiting calls", () => {
    const inspector = [WINDOW + 'inspector.ts'];
    const entryReads = uses(inspector, /\bentry\.(\w+)/g);
    const callReads = uses(inspector, /\bcall\.(\w+)/g);
    expect(entryReads.length).toBeGreaterThan(0);
    expect([
      ...strays(entryReads, BRIDGE_ENTRY_FIELDS, (field) => `reads entry.${field}, which BridgeEntry has not`),
      ...strays(callReads, PENDING_CALL_FIELDS, (field) => `reads call.${field}, which PendingBridgeCall has not`),
    ]).toEqual([]);
  });
});
