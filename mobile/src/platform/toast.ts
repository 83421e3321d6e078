import { Platform, ToastAndroid } from 'react-native';
import type { Toast } from '../../../src/platform/toast.js';
import type { OsName } from '../../../src/platform/os.js';

/** How long our own iOS toast stays: Android's short duration. */
export const SHORT_TOAST_MS = 2000;

export type ToastListener = (text: string | undefined) => void;

/**
 * Android: the system toast. iOS: the text goes to the `ToastHost` view
 * (mobile/src/ui/ToastHost.tsx), white on black at the bottom.
 */
export class RnToast implements Toast {
  private listeners = new Set<ToastListener>();
  private hideTimer: ReturnType<typeof setTimeout> | undefined;
  /** The text our own toast shows now (iOS). */
  visible: string | undefined;

  constructor(private readonly os: OsName = Platform.OS === 'ios' ? 'ios' : 'android') {}

  show(text: string): void {
    if (this.os === 'android') {
      ToastAndroid.show(text, ToastAndroid.SHORT);
      return;
    }
    if (this.hideTimer !== undefined) clearTimeout(this.hideTimer);
    this.emit(text);
    this.hideTimer = setTimeout(() => {
      this.hideTimer = undefined;
      this.emit(undefined);
    }, SHORT_TOAST_MS);
  }

  subscribe(listener: ToastListener): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private emit(text: string | undefined): void {
    this.visible = text;
    for (const listener of [...this.listeners]) listener(text);
  }
}
