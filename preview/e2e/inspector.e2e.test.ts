/*
 * Makes calls through the page's bridge and the host channel, then reads over the control API what
 * the inspector recorded about them. A test usually notes the last sequence number, acts, and
 * waits for a matching entry with a higher number, so entries left by earlier tests cannot satisfy
 * it. The first block shares one harness and one page; the device window's pane has a harness of
 * its own.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { InspectorEntry } from '../inspector/bridge-inspector.js';
import { until, useHarness } from './preview-harness.js';

const shell = useHarness();
let page: Page;

type AnyBridge = { callHandler(name: string, ...args: unknown[]): Promise<unknown> };
const call = (name: string, ...args: unknown[]) =>
  page.evaluate(([n, a]) => (window.qivBridge as unknown as AnyBridge).callHandler(n, ...a), [name, args] as const);

/** Entries after `seq` once one matches. */
async function entryAfter(seq: number, match: (e: InspectorEntry) => boolean): Promise<InspectorEntry> {
  // Recording may lag behind the call, so the list is fetched again until something matches.
  // `find` returns the earliest match, and undefined means another try.
  return until(async () => {
    const { entries } = await shell.get<{ entries: InspectorEntry[] }>(`/bridge?after=${seq}`);
    return entries.find(match);
  }, 'an inspector entry');
}
/**
 * Reads the position the log has reached. Passed back as `after`, it leaves out everything
 * recorded so far, so it must be taken before the action under test.
 */
const lastSeq = async () => (await shell.get<{ next: number }>('/bridge?after=0')).next;

beforeAll(async () => {
  page = await shell.webView();
  await page.waitForFunction(() => window.qivBridge !== undefined && document.readyState === 'complete');
});

describe('the bridge inspector', () => {
  it('lists a call while it waits at the permission prompt, and records it once answered', async () => {
    const seq = await lastSeq();
    // Not awaited here: the call settles only once the prompt is answered further down, and
    // awaiting it now would hang the test.
    const answered = call('permission_camera');
    const waiting = await until(async () => {
      const { pending } = await shell.get<{ pending: { name: string; millis: number }[] }>('/bridge?after=0');
      return pending.find((c) => c.name === 'permission_camera');
    }, 'the waiting call');
    expect(waiting.millis).toBeGreaterThanOrEqual(0);
    await until(async () => (await shell.get<{ prompt: unknown }>('/state')).prompt, 'the prompt');
    await shell.post('/prompt', { answer: 'deny' });
    expect(await answered).toBe(false);
    // Answers are recorded as JSON text, so the boolean the page received appears as the string
    // 'false'.
    await entryAfter(seq, (e) => e.name === 'permission_camera' && e.answer === 'false');
    // The finished call has moved from the pending list to the entries, and no other call is
    // waiting.
    expect((await shell.get<{ pending: unknown[] }>('/bridge?after=0')).pending).toEqual([]);
  });

  it('records a call with its origin, arguments, answer and time', async () => {
    const seq = await lastSeq();
    expect(await call('version')).toBe('1.0.0');
    const entry = await entryAfter(seq, (e) => e.kind === 'call' && e.name === 'version');
    const origin = new URL(page.url()).origin;
    // The recorded origin ends in a slash, unlike `URL.origin`. Arguments and answer are JSON
    // text, hence the quotes inside '"1.0.0"'.
    expect(entry).toMatchObject({ origin: `${origin}/`, shapes: '[]', values: '[]', answer: '"1.0.0"', outcome: 'ok' });
    expect(entry.millis).toBeGreaterThanOrEqual(0);
  });

  it('keeps only the shapes of what "login" exchanges', async () => {
    const seq = await lastSeq();
    await call('login', '13800138000', 42);
    const entry = await entryAfter(seq, (e) => e.name === 'login');
    // Text is reduced to its length and a number to its type: the eleven characters become
    // `text(11)` and 42 becomes `number`. The next check searches the whole entry, so the value
    // may not turn up in any other field either.
    expect(entry).toMatchObject({ shapes: '[text(11), number]', answer: '[text(11), number]' });
    expect(JSON.stringify(entry)).not.toContain('13800138000');
  });

  it('lists long arguments and answers cut at 4 KiB, and keeps up to 64 KiB of them for the asking', async () => {
    const seq = await lastSeq();
    await call('qiv_env', 'y'.repeat(10_000));
    const entry = await entryAfter(seq, (e) => e.name === 'qiv_env');
    // The cut counts the JSON text, brackets and quotes included: `["` and 4094 letters make 4096
    // characters. The full length is 10,000 letters plus the four characters `[""]`, so 10,004.
    expect(entry.values).toMatch(/^\["y{4094}… \(10004 characters\)$/);
    // Asked for by its number, the same entry comes back whole, since 10,004 characters are well
    // below 64 KiB.
    expect((await shell.get<InspectorEntry>(`/bridge/entry?seq=${entry.seq}`)).values).toBe(
      JSON.stringify(['y'.repeat(10_000)]),
    );
    // The host's echo of a long text is the long answer.
    await shell.post('/host', { method: 'update_time', argument: 'z'.repeat(100_000) });
    const echo = await entryAfter(seq, (e) => e.name === 'update_time');
    // This answer is a bare string, so one quote and 4095 letters fill the 4096 characters, and
    // the two quotes bring the full length to 100,002.
    expect(echo.answer).toMatch(/^"z{4095}… \(100002 characters\)$/);
    // Here even the longer form is cut: one quote and 65,535 letters make 65,536 characters, which
    // is 64 KiB.
    expect((await shell.get<InspectorEntry>(`/bridge/entry?seq=${echo.seq}`)).answer).toMatch(
      /^"z{65535}… \(100002 characters\)$/,
    );
    // A number that no entry has reached yet is answered with status 409, which `get` turns into a
    // rejection.
    await expect(shell.get(`/bridge/entry?seq=${(await lastSeq()) + 100}`)).rejects.toThrow(/409/);
  });

  it('warns once per misspelt name, naming the closest handler, and still answers null', async () => {
    const seq = await lastSeq();
    expect(await call('Versoin')).toBeNull();
    expect(await call('Versoin')).toBeNull();
    const entry = await entryAfter(seq, (e) => e.name === 'Versoin');
    expect(entry).toMatchObject({ outcome: 'missing', warning: "no handler 'Versoin'; did you mean 'version'?" });
    // The name was called twice, yet the harness's output holds the warning a single time.
    const notes = shell.lines.filter((l) => l.includes("no handler 'Versoin'"));
    expect(notes).toEqual(["[preview] no handler 'Versoin'; did you mean 'version'?"]);
  });

  it('says which argument has the wrong type, and records the failure', async () => {
    const seq = await lastSeq();
    // The failure does not reach the page as an exception: it gets null, just as for an unknown
    // name, and the reason is found only in the entry.
    expect(await call('qiv_env', 42)).toBeNull();
    const entry = await entryAfter(seq, (e) => e.name === 'qiv_env');
    expect(entry).toMatchObject({
      outcome: 'failed',
      error: expect.stringContaining('start address must be text'),
      warning: "'qiv_env' argument 1 (address) should be text, got a number",
    });
  });

  it('records the host channel both ways and the script the shell runs in the page', async () => {
    // Searches from 0 because this message belongs to the start of the app, long before the test
    // began.
    const start = await entryAfter(0, (e) => e.kind === 'shell-to-host');
    expect(start).toMatchObject({ name: 'web_view_init', channel: 'qiv_message', values: '""' });
    const seq = await lastSeq();
    await shell.post('/host', { method: 'notification', argument: '{"id":7}' });
    const script = await entryAfter(seq, (e) => e.kind === 'script');
    expect(script).toMatchObject({ text: 'javascript:notification({"id":7})', outcome: 'ok' });
    const host = await entryAfter(seq, (e) => e.kind === 'host-to-shell');
    expect(host).toMatchObject({ name: 'notification', values: '"{\\"id\\":7}"', answer: '"qiv收到 {\\"id\\":7}"' });
    // The script's entry comes first: the shell runs it in the page while it handles the host's
    // message, and that message is recorded once it has its answer.
    expect(host.seq).toBeGreaterThan(script.seq);
  });

  it.each([
    ['#mistake-throw', 'Uncaught TypeError: the demo threw this on purpose'],
    ['#mistake-reject', 'Uncaught (in promise) Error: the demo rejected this on purpose'],
  ])('reports %s as a console error with its source position, in the log and the inspector', async (button, text) => {
    const seq = await lastSeq();
    await page.click(button);
    const entry = await entryAfter(seq, (e) => e.kind === 'console' && e.text!.startsWith(text));
    // The text ends with the address, line and column in brackets. The port differs from run to
    // run, so only its form is checked.
    expect(entry.text).toMatch(/\(http:\/\/127\.0\.0\.1:\d+\/qiv\/app\/demo-page\.js:\d+:\d+\)$/);
    const log = (await shell.get<{ entries: { line: string }[] }>('/log')).entries.map((e) => e.line);
    // The log wraps exactly the text that the inspector holds, so the two can be matched to each
    // other.
    expect(log).toContain(`onConsoleMessage {message: ${entry.text}, messageLevel: 3}`);
  });
});

describe("the device window's bridge pane", () => {
  const windowed = useHarness({ deviceWindow: true });

  it('lists the calls as they come and filters them', async () => {
    const device = windowed.host.deviceWindowPage()!;
    const view = await windowed.webView();
    await view.waitForFunction(() => window.qivBridge !== undefined && document.readyState === 'complete');
    await view.evaluate(() => (window.qivBridge as unknown as AnyBridge).callHandler('Versoin'));
    const rows = device.locator('.inspector li');
    await expect.poll(() => rows.filter({ hasText: 'Versoin' }).count()).toBe(1);
    // More than one row has to be there before filtering; otherwise the single row left afterwards
    // would not show that the filter did anything.
    expect(await rows.count()).toBeGreaterThan(1);
    // Typed in lower case on purpose: the row says 'Versoin', so it is found only if the filter
    // ignores case.
    await device.fill('.inspector input', 'versoin');
    await expect.poll(() => rows.count()).toBe(1);
    expect(await rows.first().textContent()).toContain("⚠ no handler 'Versoin'; did you mean 'version'?");
  });
});
