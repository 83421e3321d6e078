/*
 * Drives one preview host through its control API, from start-up to the requests it must refuse.
 * The host is started once and shared by the cases, so its log keeps growing; the start-up case
 * comes first and counts on a fresh profile. Cases that compare state or log entries read them
 * around their own request instead of expecting fixed contents. Refusals are tested with plain
 * fetch and http requests, because the harness's get and post throw on a failed answer and hide
 * its status.
 */
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { until, useHarness } from './preview-harness.js';

describe('start-up on Android', () => {
  const shell = useHarness();

  it('shows the start page with the title, then the home page with the demo app', async () => {
    const state = await until(async () => {
      const s = await shell.get('/state');
      return s.screen?.kind === 'home' && s.webViewUrl === s.startAddress && s;
    }, 'the home page');
    expect(state.screen).toMatchObject({ frame: 'WebApp', appBarColor: '#00a0af', navigationBarColor: '#ffeb3b' });
    expect(state.currentUrl).toBe(state.startAddress);
    const page = await shell.webView();
    // The page's modules come from the demo server, which loads its compiler on the first one.
    await expect
      .poll(() => page.textContent('#shell-state'), { timeout: 10_000 })
      .toBe('In the shell · version 1.0.0 · first start true');
    expect(await shell.get('/host/calls')).toEqual([
      { seq: 1, channel: 'qiv_message', method: 'web_view_init', argument: '' },
    ]);
    // The shell runs before the browsers are up, so the start page may be gone by now; its log lines show it came first.
    const log: string[] = (await shell.get('/log')).entries.map((e: { line: string }) => e.line);
    const order = ['await StorageHelper.init', 'loading... 1', `StorageHelper qiv_env?   ${state.startAddress}`];
    // An ascending list equals its sorted copy, so this checks the order alone. A missing line has
    // index -1 and could slip through: [-1, 4, 7] counts as sorted. The check after it rules that
    // out.
    expect(order.map((line) => log.indexOf(line))).toEqual(
      order.map((line) => log.indexOf(line)).sort((a, b) => a - b),
    );
    expect(order.filter((line) => !log.includes(line))).toEqual([]);
  });

  it('serves the device window and refuses requests from other origins', async () => {
    const window = await fetch(`${shell.host.controlUrl}/`);
    expect(await window.text()).toContain('QIV Shell preview');
    const forged = await fetch(`${shell.host.controlUrl}/back`, {
      method: 'POST',
      headers: { origin: 'http://127.0.0.1:1' },
    });
    expect(forged.status).toBe(403);
    // A page on a rebound name reaches this address with its own host name.
    const rebound = await new Promise<number>((resolve, reject) => {
      request(`${shell.host.controlUrl}/state`, { headers: { host: 'attacker.example' } }, (answer) => {
        // The status is all that matters here, but an unread body would keep the connection
        // occupied.
        answer.resume();
        resolve(answer.statusCode ?? 0);
      })
        .on('error', reject)
        .end();
    });
    expect(rebound).toBe(403);
  });

  it.each([
    ['an unknown answer beside a good state', { kind: 'camera', state: 'granted', answer: 'maybe' }],
    ['an unknown state beside a good answer', { kind: 'camera', state: 'on', answer: 'allow' }],
  ])('refuses a permissions body with %s and changes nothing', async (_what, body) => {
    // Each body pairs one valid field with one invalid one. A handler that applied the valid field
    // before checking the other could still answer 400, but the two states would then differ.
    const before = await shell.get('/state');
    const answer = await fetch(`${shell.host.controlUrl}/permissions`, { method: 'POST', body: JSON.stringify(body) });
    expect(answer.status).toBe(400);
    const after = await shell.get('/state');
    expect([after.permissions, after.permissionPolicies]).toEqual([before.permissions, before.permissionPolicies]);
  });

  it.each([
    ['with its length given', false],
    ['sent in chunks of unknown length', true],
  ])('refuses a body over 1 MiB %s with 413, never a reset', async (_what, chunked) => {
    // 3 << 20 is 3,145,728 bytes, three times the limit, written below in 48 pieces of 65,536
    // bytes.
    const body = Buffer.alloc(3 << 20, 'a');
    const send = () =>
      new Promise<number>((resolve, reject) => {
        const call = request(`${shell.host.controlUrl}/back`, { method: 'POST' }, (answer) => {
          answer.resume();
          answer.on('end', () => resolve(answer.statusCode ?? 0));
        }).on('error', reject);
        // Without this header Node sends the body in chunks. It has to be set before the first
        // write, which fixes the headers.
        if (!chunked) call.setHeader('content-length', body.length);
        for (let at = 0; at < body.length; at += 64 << 10) call.write(body.subarray(at, at + (64 << 10)));
        call.end();
      });
    // Eight uploads run at once; a single reset before its answer is complete rejects that promise
    // and fails the whole check.
    expect(await Promise.all(Array.from({ length: 8 }, send))).toEqual(Array(8).fill(413));
  });

  it('answers 409 when the share sheet is closed with none open', async () => {
    const answer = await fetch(`${shell.host.controlUrl}/share/close`, { method: 'POST' });
    expect([answer.status, await answer.json()]).toEqual([409, { error: 'the share sheet is not open' }]);
  });

  it('answers the most recent log entries within a limit, as compact JSON', async () => {
    const before = await shell.get('/log');
    const text = await (await fetch(`${shell.host.controlUrl}/log?after=0&limit=2`)).text();
    const after = await shell.get('/log');
    expect(text).not.toMatch(/\n/);
    // Here next is the seq of the newest entry in the answer: with next at 41, the two entries are
    // 40 and 41. The limit keeps the newest entries, not the first ones after 0.
    const limited: { entries: { seq: number }[]; next: number } = JSON.parse(text);
    // New lines may come in between; the answer is the newest two at its time, as the full log has them.
    expect(limited.entries.map((e) => e.seq)).toEqual([limited.next - 1, limited.next]);
    expect(limited.next).toBeGreaterThanOrEqual(before.next);
    expect(limited.entries).toEqual(
      after.entries.filter((e: { seq: number }) => e.seq >= limited.next - 1 && e.seq <= limited.next),
    );
    expect((await fetch(`${shell.host.controlUrl}/log?limit=-1`)).status).toBe(400);
  });
});
