/*
 * Checks on a fake clock when queued toasts appear and which ones are dropped. Asking for the
 * visible toast removes those already ended, so a test must ask for its times in ascending order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TOAST_MILLIS, ToastTray } from './device-screen.js';

describe('the toast tray', () => {
  beforeEach(() => void vi.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => void vi.useRealTimers());

  it('shows queued toasts one after the other, each for the short duration', () => {
    const tray = new ToastTray();
    tray.show('开始下载');
    vi.advanceTimersByTime(500);
    tray.show('下载完成');
    tray.show('权限申请失败');
    // The second toast, queued at 500 ms, waits until 2000; at 1999 the first still shows, as a
    // toast's end is exclusive.
    const seen = [0, TOAST_MILLIS - 1, TOAST_MILLIS, 2 * TOAST_MILLIS, 3 * TOAST_MILLIS - 1, 3 * TOAST_MILLIS].map(
      (at) => tray.visible(1_000_000 + at),
    );
    expect(seen).toEqual(['开始下载', '开始下载', '下载完成', '权限申请失败', '权限申请失败', undefined]);
    expect(tray.shown.map((t) => t.text)).toEqual(['开始下载', '下载完成', '权限申请失败']);
  });

  it('holds five toasts at most, as Android does; the state still lists every one', () => {
    const tray = new ToastTray();
    // Toasts 6 to 8 find five already queued, so they are recorded but never get a turn.
    for (let i = 1; i <= 8; i++) tray.show(`toast ${i}`);
    const seen = [0, 1, 2, 3, 4, 5].map((n) => tray.visible(1_000_000 + n * TOAST_MILLIS));
    expect(seen).toEqual(['toast 1', 'toast 2', 'toast 3', 'toast 4', 'toast 5', undefined]);
    expect(tray.shown).toHaveLength(8);
  });

  it('shows a toast at once when the queue has run dry', () => {
    const tray = new ToastTray();
    tray.show('取消');
    // The clock is now at 10 000 ms, past the first toast's end at 2000, so the next starts from
    // the current time.
    vi.advanceTimersByTime(5 * TOAST_MILLIS);
    tray.show('权限申请成功');
    expect(tray.visible()).toBe('权限申请成功');
  });
});
