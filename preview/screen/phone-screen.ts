/**
 * The web view as the phone's screen shows it: the page's frames streamed to
 * whoever watches (the device window), input sent back to the page, and the
 * page's own dialogs, `<select>` lists and file choosers held open until the
 * user answers them in the phone.
 */
import type { Dialog, FileChooser, Page } from 'playwright-core';
import { openPageSession, type PageSession } from './page-session.js';
import type { PhoneGeometry } from './phone-geometry.js';
import { InputOrder } from './input-order.js';
import { dispatchInput, type ScreenInputEvent } from './screen-input.js';
import { Screencast, type ScreenFrame } from './screencast.js';
import {
  PICKER_ANSWER,
  PICKER_BINDING,
  PICKER_WORLD,
  parsePickerRequest,
  pickerScript,
  type PickerOption,
} from './select-picker.js';
import { describeError } from '../../src/util/describe-error.js';

export type PageDialogType = 'alert' | 'confirm' | 'prompt' | 'beforeunload';

export interface PageDialogView {
  seq: number;
  type: PageDialogType;
  message: string;
  defaultValue: string;
}
export interface PickerView {
  seq: number;
  multiple: boolean;
  options: PickerOption[];
}
export interface FileChooserView {
  seq: number;
  multiple: boolean;
  accept: string;
}
/** What the page has open over itself, as the phone draws it. */
export interface PageOverlays {
  pageDialog: PageDialogView | null;
  picker: PickerView | null;
  fileChooser: FileChooserView | null;
}

export interface ChosenFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

export type ScreenMessage =
  | { event: 'frame'; frame: ScreenFrame }
  | { event: 'overlays'; overlays: PageOverlays }
  | { event: 'view'; attached: boolean };

type Watcher = (message: ScreenMessage) => void;

/** One viewer's hold on the screen: frames only while it asks for them. */
export interface ScreenWatch {
  /** Whether this viewer draws frames now (not while its window is hidden, nor in window mode). */
  wantFrames(on: boolean): void;
  stop(): void;
}

interface Attached {
  page: Page;
  session: PageSession;
  detach: () => void;
}

export class PhoneScreen {
  private attached: Attached | undefined;
  private readonly watchers = new Set<Watcher>();
  /** The watchers that draw frames; the screencast runs only while there is one. */
  private readonly frameViewers = new Set<Watcher>();
  private readonly screencast: Screencast;
  private frameSeq = 0;
  private overlaySeq = 0;
  private last: ScreenFrame | undefined;
  private dialog: { view: PageDialogView; dialog: Dialog } | undefined;
  private picker: { view: PickerView; session: PageSession; contextId: number; id: number } | undefined;
  private chooser: { view: FileChooserView; chooser: FileChooser } | undefined;
  /** Frames received so far, for the benchmark and the window's counters. */
  framesReceived = 0;
  private following: Promise<void> = Promise.resolve();
  private readonly order = new InputOrder<ScreenInputEvent[]>((events) => this.input(events));

  constructor(
    private current: PhoneGeometry,
    private readonly note: (line: string) => void,
  ) {
    this.screencast = new Screencast(this.pictureSize(), (data, w, h) => this.onFrame(data, w, h));
  }

  get geometry(): PhoneGeometry {
    return this.current;
  }

  /** Another device preset: frames come at its size from now on. */
  async setGeometry(geometry: PhoneGeometry): Promise<void> {
    this.current = geometry;
    await this.screencast.resize(this.pictureSize()).catch((e) => this.noteError('screencast size', e));
  }

  /**
   * The width the window shows the screen at. Frames come at the phone's own
   * pixels whatever it is: a zoomed phone, a 2x desktop and a screenshot at the
   * device's scale all get sharp text from the same frames, and a frame the
   * window draws smaller costs it no more than one drawn at size.
   */
  async setShownWidth(devicePixels: number): Promise<void> {
    this.shownWidth = devicePixels;
  }

  /** The width the window said it shows the screen at, in the desktop's pixels; 0 until it says. */
  shownWidth = 0;

  /** Whether the page's own window is seen in the phone (the mouse then reaches it as a finger). */
  private embedded = false;
  /** The size the embedded window shows the page at, against its CSS pixels. */
  private embeddedScale = 1;

  /**
   * The page's own window is now seen in the phone at `scale` of its CSS size:
   * the page is drawn so, its layout untouched, and the mouse is a finger on it.
   */
  async embedAt(scale: number): Promise<void> {
    const first = !this.embedded;
    this.embedded = true;
    // Sent again for the same scale too: the web view sets its own metrics anew on a change of the
    // device or the keyboard, and the window says where the screen is once it has laid out that change.
    this.embeddedScale = scale;
    const attached = this.attached;
    if (attached) await this.applyEmbedding(attached, first).catch((e) => this.noteError('embedding', e));
  }

  private async applyEmbedding(attached: Attached, touch: boolean): Promise<void> {
    const { webView, screen, pixelRatio } = this.geometry;
    if (touch) {
      await attached.page.bringToFront();
      await attached.session.send('Emulation.setEmitTouchEventsForMouse', { enabled: true, configuration: 'mobile' });
    }
    // The same metrics as the web view's own, drawn at the phone's size in the window.
    await attached.session.send('Emulation.setDeviceMetricsOverride', {
      width: webView.width,
      height: webView.height,
      deviceScaleFactor: pixelRatio,
      mobile: true,
      screenWidth: screen.width,
      screenHeight: screen.height,
      scale: this.embeddedScale,
    });
  }

  /** Frames at the phone's pixels: its CSS size at its pixel ratio. */
  private pictureSize() {
    const { width, height } = this.geometry.webView;
    const { pixelRatio } = this.geometry;
    return { maxWidth: Math.round(width * pixelRatio), maxHeight: Math.round(height * pixelRatio), quality: 70 };
  }

  get page(): Page | undefined {
    return this.attached?.page;
  }

  get lastFrame(): ScreenFrame | undefined {
    return this.last;
  }

  get overlays(): PageOverlays {
    return {
      pageDialog: this.dialog?.view ?? null,
      picker: this.picker?.view ?? null,
      fileChooser: this.chooser?.view ?? null,
    };
  }

  /**
   * Shows this page on the screen (or none); the one shown before is let go.
   * Calls run one after the other, so a quick change of screens cannot leave
   * an older page attached after a newer one.
   */
  follow(page: Page | undefined): Promise<void> {
    const next = this.following.then(() => this.attach(page));
    this.following = next.catch(() => {});
    return next;
  }

  private async attach(page: Page | undefined): Promise<void> {
    if (this.attached?.page === page) return;
    this.release();
    if (!page || page.isClosed()) return;
    const session = await openPageSession(page);
    const onDialog = (dialog: Dialog) => this.openDialog(dialog);
    const onChooser = (chooser: FileChooser) => void this.openChooser(chooser);
    const onClose = () => {
      if (this.attached?.page === page) this.release();
    };
    page.on('dialog', onDialog);
    page.on('filechooser', onChooser);
    page.on('close', onClose);
    const attached: Attached = {
      page,
      session,
      detach: () => {
        page.off('dialog', onDialog);
        page.off('filechooser', onChooser);
        page.off('close', onClose);
        session.detach().catch(() => {});
      },
    };
    this.attached = attached;
    session.on('Runtime.bindingCalled', (event) => {
      if (event.name === PICKER_BINDING) this.openPicker(session, event.executionContextId, event.payload);
    });
    await session.send('Runtime.enable');
    await session.send('Runtime.addBinding', { name: PICKER_BINDING, executionContextName: PICKER_WORLD });
    await session.send('Page.enable');
    await session.send('Page.addScriptToEvaluateOnNewDocument', {
      source: pickerScript,
      worldName: PICKER_WORLD,
      runImmediately: true,
    });
    if (this.attached !== attached) return;
    if (this.embedded) await this.applyEmbedding(attached, true).catch((e) => this.noteError('embedding', e));
    this.broadcast({ event: 'view', attached: true });
    if (this.frameViewers.size > 0) await this.screencast.start(session);
  }

  /** The shown page's DevTools target, for its inspector. */
  async targetId(): Promise<string | undefined> {
    const session = this.attached?.session;
    if (!session) return undefined;
    return (await session.send('Target.getTargetInfo').catch(() => undefined))?.targetInfo.targetId;
  }

  /**
   * Starts receiving the view and overlay messages, the current ones first;
   * frames come once the watcher asks for them.
   */
  watch(watcher: Watcher): ScreenWatch {
    this.watchers.add(watcher);
    watcher({ event: 'view', attached: this.attached !== undefined });
    watcher({ event: 'overlays', overlays: this.overlays });
    const wantFrames = (on: boolean) => {
      if (on === this.frameViewers.has(watcher) || (on && !this.watchers.has(watcher))) return;
      if (!on) {
        this.frameViewers.delete(watcher);
        // No one looks: Chromium need not draw, encode or send frames.
        if (this.frameViewers.size === 0) void this.screencast.stop();
        return;
      }
      this.frameViewers.add(watcher);
      if (this.last && this.attached) watcher({ event: 'frame', frame: this.last });
      if (this.frameViewers.size === 1 && this.attached) {
        this.screencast.start(this.attached.session).catch((e) => this.noteError('screencast', e));
      }
    };
    return {
      wantFrames,
      stop: () => {
        wantFrames(false);
        this.watchers.delete(watcher);
      },
    };
  }

  /** Whether Chromium is sending frames now. */
  get streaming(): boolean {
    return this.screencast.running;
  }

  /** Sends input to the page without waiting for each event; false when no page is shown. */
  input(events: ScreenInputEvent[]): boolean {
    const session = this.attached?.session;
    if (!session) return false;
    for (const event of events) dispatchInput(session, event).catch((e) => this.noteError(`input ${event.kind}`, e));
    return true;
  }

  /** Input batch `seq` of the device window's `stream`, sent on once the ones before it are. */
  inputInOrder(stream: string, seq: number, events: ScreenInputEvent[]): boolean {
    if (!this.attached) return false;
    this.order.take(stream, seq, events);
    return true;
  }

  /** Answers the page's dialog: OK (with the prompt's text) or Cancel. */
  answerDialog(accept: boolean, text?: string): boolean {
    const open = this.dialog;
    if (!open) return false;
    this.dialog = undefined;
    this.overlaysChanged();
    const answer = accept
      ? open.dialog.accept(open.view.type === 'prompt' ? (text ?? open.view.defaultValue) : undefined)
      : open.dialog.dismiss();
    answer.catch((e) => this.noteError('dialog answer', e));
    return true;
  }

  /** Answers the open list with the chosen option indexes, or closes it with null. */
  answerPicker(seq: number, chosen: number[] | null): boolean {
    const open = this.picker;
    if (!open || open.view.seq !== seq) return false;
    this.picker = undefined;
    this.overlaysChanged();
    const expression = `globalThis[${JSON.stringify(PICKER_ANSWER)}](${open.id}, ${JSON.stringify(chosen)})`;
    open.session
      .send('Runtime.evaluate', { expression, contextId: open.contextId })
      .catch((e) => this.noteError('picker answer', e));
    return true;
  }

  /** Answers the open file chooser with files, or with none to cancel. */
  async answerFileChooser(seq: number, files: ChosenFile[]): Promise<boolean> {
    const open = this.chooser;
    if (!open || open.view.seq !== seq) return false;
    this.chooser = undefined;
    this.overlaysChanged();
    // An empty list cancels; the page sees no change.
    if (files.length > 0) {
      await open.chooser.setFiles(open.view.multiple ? files : files.slice(0, 1)).catch((e) => {
        this.noteError('file chooser', e);
      });
    }
    return true;
  }

  async close(): Promise<void> {
    this.order.stop();
    this.release();
    this.watchers.clear();
    this.frameViewers.clear();
  }

  private release(): void {
    const attached = this.attached;
    if (!attached) return;
    this.attached = undefined;
    void this.screencast.stop();
    attached.detach();
    // A dialog of a page that is gone needs no answer.
    this.dialog = undefined;
    this.picker = undefined;
    this.chooser = undefined;
    this.last = undefined;
    this.broadcast({ event: 'view', attached: false });
    this.overlaysChanged();
  }

  private onFrame(jpeg: Buffer, width: number, height: number): void {
    this.framesReceived++;
    const frame: ScreenFrame = { seq: ++this.frameSeq, jpeg, width, height, at: Date.now() };
    this.last = frame;
    for (const viewer of this.frameViewers) viewer({ event: 'frame', frame });
  }

  private openDialog(dialog: Dialog): void {
    const type = dialog.type() as PageDialogType;
    this.dialog = {
      dialog,
      view: { seq: ++this.overlaySeq, type, message: dialog.message(), defaultValue: dialog.defaultValue() },
    };
    this.overlaysChanged();
  }

  private openPicker(session: PageSession, contextId: number, payload: string): void {
    const request = parsePickerRequest(payload);
    if (!request || session !== this.attached?.session) return;
    this.picker = {
      session,
      contextId,
      id: request.id,
      view: { seq: ++this.overlaySeq, multiple: request.multiple, options: request.options },
    };
    this.overlaysChanged();
  }

  private async openChooser(chooser: FileChooser): Promise<void> {
    const accept =
      (await chooser
        .element()
        .getAttribute('accept')
        .catch(() => null)) ?? '';
    this.chooser = { chooser, view: { seq: ++this.overlaySeq, multiple: chooser.isMultiple(), accept } };
    this.overlaysChanged();
  }

  private overlaysChanged(): void {
    this.broadcast({ event: 'overlays', overlays: this.overlays });
  }

  private broadcast(message: Exclude<ScreenMessage, { event: 'frame' }>): void {
    for (const watcher of this.watchers) watcher(message);
  }

  private noteError(what: string, error: unknown): void {
    if (this.attached) this.note(`phone screen: ${what} failed: ${describeError(error)}`);
  }
}
