/** What the shell draws over its pages: toasts, dialogs and the share sheet, kept for the device window. */
import type { DialogHandle, Dialogs, DialogSpec } from '../../src/platform/dialog.js';
import type { ShareRequest, ShareSheet } from '../../src/platform/share.js';
import type { Toast } from '../../src/platform/toast.js';

/** Toasts of one app the system holds at once, the one shown included (Android's limit). */
const QUEUED_TOASTS = 5;

/** How long a toast stays on screen: the platform's short duration. */
export const TOAST_MILLIS = 2000;

/** Toasts and share requests kept for the device state: a long run must not grow what every poll carries. */
export const KEPT_PER_LIST = 100;

/** Adds to the end and drops the oldest beyond the bound. */
function keepNewest<T>(list: T[], entry: T): void {
  list.push(entry);
  if (list.length > KEPT_PER_LIST) list.splice(0, list.length - KEPT_PER_LIST);
}

export interface ShownToast {
  seq: number;
  text: string;
  /** Epoch milliseconds. */
  at: number;
}

/**
 * Toasts as the system queues them: each is shown for the short duration once
 * the one before it has gone, never two at a time. The newest toasts are kept
 * for the state, their numbers counting on past the ones dropped; as Android,
 * the queue holds a few toasts of the app and drops those beyond.
 */
export class ToastTray implements Toast {
  readonly shown: ShownToast[] = [];
  private count = 0;
  /** When the last queued toast leaves the screen, epoch milliseconds. */
  private queueEnd = 0;
  private readonly onScreen: { text: string; from: number; until: number }[] = [];

  show(text: string): void {
    const now = Date.now();
    keepNewest(this.shown, { seq: ++this.count, text, at: now });
    this.visible(now);
    if (this.onScreen.length >= QUEUED_TOASTS) return;
    const from = Math.max(now, this.queueEnd);
    this.queueEnd = from + TOAST_MILLIS;
    this.onScreen.push({ text, from, until: this.queueEnd });
  }

  /** The toast on the screen at `now`, if any. */
  visible(now = Date.now()): string | undefined {
    while (this.onScreen[0] && this.onScreen[0].until <= now) this.onScreen.shift();
    const first = this.onScreen[0];
    return first && first.from <= now ? first.text : undefined;
  }

  /** Forgets the toasts shown, on the screen too; numbers go on counting, so a wait's mark stays valid. */
  reset(): void {
    this.shown.length = 0;
    this.onScreen.length = 0;
    this.queueEnd = 0;
  }
}

interface OpenDialog {
  seq: number;
  spec: DialogSpec;
}

/** Modal dialogs, the newest on top; only the shell closes them. */
export class DialogStack implements Dialogs {
  private open: OpenDialog[] = [];
  private count = 0;

  show(spec: DialogSpec): DialogHandle {
    const dialog = { seq: ++this.count, spec };
    this.open.push(dialog);
    return { close: () => void (this.open = this.open.filter((d) => d !== dialog)) };
  }

  /** The dialog on top, as the device window draws it. */
  get top(): { seq: number; title: string; message: string; buttons: string[] } | undefined {
    const dialog = this.open[this.open.length - 1];
    if (!dialog) return undefined;
    const { title, message, buttons } = dialog.spec;
    return { seq: dialog.seq, title, message, buttons: buttons.map((b) => b.label) };
  }

  /** Presses a button of the dialog on top; false when there is no such button. */
  press(label: string): boolean {
    const button = this.open[this.open.length - 1]?.spec.buttons.find((b) => b.label === label);
    if (!button) return false;
    button.onPressed();
    return true;
  }

  /** Closes every dialog without pressing a button. */
  reset(): void {
    this.open = [];
  }
}

export interface RecordedShare {
  seq: number;
  request: ShareRequest;
  at: number;
}

/** The system share sheet: shows the newest request until the user closes it; keeps the newest requests. */
export class RecordingShareSheet implements ShareSheet {
  readonly requests: RecordedShare[] = [];
  sheetOpen = false;
  private count = 0;

  async shareFiles(request: ShareRequest): Promise<void> {
    keepNewest(this.requests, { seq: ++this.count, request: structuredClone(request), at: Date.now() });
    this.sheetOpen = true;
  }

  /** The user closes the sheet; false when none was open. */
  close(): boolean {
    const wasOpen = this.sheetOpen;
    this.sheetOpen = false;
    return wasOpen;
  }

  reset(): void {
    this.requests.length = 0;
    this.sheetOpen = false;
  }
}
