/*
 * Runs the preview as an iPhone, acts on it from inside the web view and through the control API,
 * and compares what the shell reports with the page and the disk. The tests share one harness, so
 * the last one switches the connectivity back to wifi before it ends.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { IOS_SUPPORT_DIRECTORY } from '../device/phone.js';
import { until, useHarness } from './preview-harness.js';

describe('on iOS', () => {
  const shell = useHarness({ platform: 'ios' });

  it('takes a navigation with "fileName" as a download: cancelled, saved, shared', async () => {
    const page = await shell.webView();
    await page.waitForFunction(() => window.qivBridge !== undefined && document.readyState === 'complete');
    const start = page.url();
    await page.click('#download-named');
    // The click returns before the file is stored, so the state, the log and the disk are read
    // only after the share request has turned up.
    await until(async () => (await shell.get('/state')).shareRequests.length > 0, 'the share request');
    const path = `${IOS_SUPPORT_DIRECTORY}/客户报表.csv`;
    const state = await shell.get('/state');
    expect(state.toasts.map((t: { text: string }) => t.text)).toEqual([
      `正在存储文件到:${path}`,
      `文件已存储到:${path}`,
    ]);
    expect(state.shareRequests[0].request.paths).toEqual([path]);
    expect(state.prompt).toBeNull();
    // An unchanged address is the sign that the navigation itself was cancelled.
    expect(page.url()).toBe(start);
    const lines = ((await shell.get('/log')).entries as { line: string }[]).map((e) => e.line);
    expect(lines).toContain('shouldOverrideUrlLoading return policy 0');
    // `join` keeps the device path beneath the profile's folder even when it starts with a slash,
    // where `resolve` would start again from the root.
    const saved = await readFile(join(shell.profile, 'device', path), 'utf8');
    expect(saved).toContain('上海贸易');
    // The size is counted in bytes: a Chinese character takes three in UTF-8, so `saved.length`
    // would be too small.
    expect(await shell.get('/downloads')).toEqual([{ name: '客户报表.csv', path, size: Buffer.byteLength(saved) }]);
  });

  it('storage is granted without a prompt, as the app folder needs no permission on an iPhone', async () => {
    const page = await shell.webView();
    // `evaluate` hands over a single serialised argument, so name and arguments travel as a tuple
    // and are spread again in the page.
    const call = (name: string, ...args: string[]) =>
      page.evaluate(
        ([n, a]) =>
          (window.qivBridge as unknown as { callHandler(n: string, ...a: string[]): Promise<unknown> }).callHandler(
            n as string,
            ...(a as string[]),
          ),
        [name, args] as const,
      );
    expect(await call('permission_check', 'storage', 'file')).toBe(true);
    expect(await call('permission_storage')).toBe(true);
    expect((await shell.get('/state')).prompt).toBeNull();
  });

  it('never leaves by the back key, and shows the longer no-network text', async () => {
    expect(await shell.post('/back')).toEqual({ answer: 'stay' });
    await shell.post('/connectivity', { state: 'none' });
    // The chain ends in `s`, so `state` is the very snapshot that met the condition, not a later
    // reading that may differ.
    const state = await until(async () => {
      const s = await shell.get('/state');
      return s.screen.kind === 'loading' && s.statusText.includes('\n') && s;
    }, 'the no-network text');
    expect(state.statusText.split('\n')).toHaveLength(5);
    // Not even from the start page.
    expect(await shell.post('/back')).toEqual({ answer: 'stay' });
    expect((await shell.get('/state')).lifecycle).not.toBe('paused');
    await shell.post('/connectivity', { state: 'wifi' });
  });
});
