/*
 * Mirrors one page at a time to a set of watchers and carries their input and answers back to it.
 * `follow` attaches a DevTools session and page listeners; from then on frames and overlay
 * requests arrive as events, are stored as the current state and are broadcast. Answers go the
 * other way: they take the stored overlay, clear it, tell the watchers and only then act on the
 * page. `release` undoes an attachment, and the screencast is meant to run only while a page is
 * attached and someone watches.
 */
import { dispatchInput } from './screen-input.js';
import { Screencast } from './screencast.js';
import { PICKER_ANSWER, PICKER_BINDING, PICKER_WORLD, parsePickerRequest, pickerScript, } from './select-picker.js';
export class PhoneScreen {
    geometry;
    note;
    attached;
    watchers = new Set();
    screencast;
    frameSeq = 0;
    /**
     * Shared by dialogs, lists and file choosers and never reset, so a number names one overlay
     * for the life of this object, even across pages.
     */
    overlaySeq = 0;
    last;
    dialog;
    picker;
    chooser;
    /** Frames received so far, for the benchmark and the window's counters. */
    framesReceived = 0;
    constructor(geometry, note) {
        this.geometry = geometry;
        this.note = note;
        const { width, height } = geometry.webView;
        // The frame limit is the web view in device pixels: 390 × 796 at a ratio of 2 allows 780 ×
        // 1592.
        this.screencast = new Screencast({ maxWidth: width * geometry.pixelRatio, maxHeight: height * geometry.pixelRatio, quality: 70 }, (data, w, h) => this.onFrame(data, w, h));
    }
    get page() {
        return this.attached?.page;
    }
    get lastFrame() {
        return this.last;
    }
    get overlays() {
        return {
            pageDialog: this.dialog?.view ?? null,
            picker: this.picker?.view ?? null,
            fileChooser: this.chooser?.view ?? null,
        };
    }
    /** Shows this page on the screen (or none); the one shown before is let go. */
    async follow(page) {
        if (this.attached?.page === page)
            return;
        // Runs before the first await, so the old page's overlays and last frame are gone while
        // the new session is still being set up.
        this.release();
        if (!page || page.isClosed())
            return;
        const session = await page.context().newCDPSession(page);
        const onDialog = (dialog) => this.openDialog(dialog);
        const onChooser = (chooser) => void this.openChooser(chooser);
        const onClose = () => {
            // A late close event of a page already replaced must not release its successor.
            if (this.attached?.page === page)
                this.release();
        };
        page.on('dialog', onDialog);
        page.on('filechooser', onChooser);
        page.on('close', onClose);
        const attached = {
            page,
            session,
            detach: () => {
                page.off('dialog', onDialog);
                page.off('filechooser', onChooser);
                page.off('close', onClose);
                // Detaching rejects when the page has closed and taken its session along; there is
                // nothing left to undo then.
                session.detach().catch(() => { });
            },
        };
        // Set before the commands below are sent: `openPicker` drops requests whose session is not
        // the attached one, and a `follow` or `close` arriving during the awaits needs something
        // to release.
        this.attached = attached;
        session.on('Runtime.bindingCalled', (event) => {
            if (event.name === PICKER_BINDING)
                this.openPicker(session, event.executionContextId, event.payload);
        });
        await session.send('Runtime.enable');
        await session.send('Runtime.addBinding', { name: PICKER_BINDING, executionContextName: PICKER_WORLD });
        await session.send('Page.enable');
        await session.send('Page.addScriptToEvaluateOnNewDocument', {
            source: pickerScript,
            worldName: PICKER_WORLD,
            runImmediately: true,
        });
        // Another page may have been attached, or this one released, during the awaits; announcing
        // this one or starting its screencast would then be wrong.
        if (this.attached !== attached)
            return;
        this.broadcast({ event: 'view', attached: true });
        if (this.watchers.size > 0)
            await this.screencast.start(session);
    }
    /** The shown page's DevTools target, for its inspector. */
    async targetId() {
        const session = this.attached?.session;
        if (!session)
            return undefined;
        // A session that has gone away gives undefined, the same as no page.
        return (await session.send('Target.getTargetInfo').catch(() => undefined))?.targetInfo.targetId;
    }
    /** Starts receiving messages; the current picture and overlays come first. */
    watch(watcher) {
        this.watchers.add(watcher);
        watcher({ event: 'view', attached: this.attached !== undefined });
        if (this.last && this.attached)
            watcher({ event: 'frame', frame: this.last });
        watcher({ event: 'overlays', overlays: this.overlays });
        // Only the first watcher starts the screencast; later ones join the running one and get
        // the stored frame above as their first picture.
        if (this.watchers.size === 1 && this.attached) {
            this.screencast.start(this.attached.session).catch((e) => this.noteError('screencast', e));
        }
        return () => {
            this.watchers.delete(watcher);
            // No one looks: Chromium need not encode frames.
            if (this.watchers.size === 0)
                void this.screencast.stop();
        };
    }
    /** Sends input to the page without waiting for each event; false when no page is shown. */
    input(events) {
        const session = this.attached?.session;
        if (!session)
            return false;
        // Events are handed over in list order without awaiting, so a failed one is noted and does
        // not hold back the rest.
        for (const event of events)
            dispatchInput(session, event).catch((e) => this.noteError(`input ${event.kind}`, e));
        return true;
    }
    /** Answers the page's dialog: OK (with the prompt's text) or Cancel. */
    answerDialog(accept, text) {
        const open = this.dialog;
        if (!open)
            return false;
        // Cleared before the page is answered, so a second answer finds nothing open and returns
        // false.
        this.dialog = undefined;
        this.overlaysChanged();
        // Only a prompt takes text: without one given it is accepted with its default value, while
        // an alert or confirm gets undefined.
        const answer = accept
            ? open.dialog.accept(open.view.type === 'prompt' ? (text ?? open.view.defaultValue) : undefined)
            : open.dialog.dismiss();
        answer.catch((e) => this.noteError('dialog answer', e));
        return true;
    }
    /** Answers the open list with the chosen option indexes, or closes it with null. */
    answerPicker(seq, chosen) {
        const open = this.picker;
        // The number guards against a late answer to a list that has since been replaced by
        // another.
        if (!open || open.view.seq !== seq)
            return false;
        this.picker = undefined;
        this.overlaysChanged();
        // Both values are written into the script as literals: id 3 with chosen [1] ends in `(3,
        // [1])`, and a dismissal in `(3, null)`. It must run in the context that raised the
        // request.
        const expression = `globalThis[${JSON.stringify(PICKER_ANSWER)}](${open.id}, ${JSON.stringify(chosen)})`;
        open.session
            .send('Runtime.evaluate', { expression, contextId: open.contextId })
            .catch((e) => this.noteError('picker answer', e));
        return true;
    }
    /** Answers the open file chooser with files, or with none to cancel. */
    async answerFileChooser(seq, files) {
        const open = this.chooser;
        if (!open || open.view.seq !== seq)
            return false;
        this.chooser = undefined;
        this.overlaysChanged();
        // An empty list cancels; the page sees no change.
        if (files.length > 0) {
            // A chooser for a single file gets just the first one, however many were handed over.
            await open.chooser.setFiles(open.view.multiple ? files : files.slice(0, 1)).catch((e) => {
                this.noteError('file chooser', e);
            });
        }
        return true;
    }
    async close() {
        this.release();
        // Watchers are dropped after the release, so they still hear that the view is detached and
        // the overlays are gone.
        for (const watcher of [...this.watchers])
            this.watchers.delete(watcher);
    }
    release() {
        const attached = this.attached;
        if (!attached)
            return;
        // Cleared first, so commands that fail because of the detaching are not noted by
        // `noteError`, and the overlays broadcast below go out with no page attached.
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
    onFrame(data, width, height) {
        this.framesReceived++;
        const frame = { seq: ++this.frameSeq, data, width, height, at: Date.now() };
        this.last = frame;
        this.broadcast({ event: 'frame', frame });
    }
    /**
     * With a dialog listener in place Playwright leaves the answer to us, and the page stays
     * blocked until `answerDialog` accepts or dismisses it.
     */
    openDialog(dialog) {
        const type = dialog.type();
        this.dialog = {
            dialog,
            view: { seq: ++this.overlaySeq, type, message: dialog.message(), defaultValue: dialog.defaultValue() },
        };
        this.overlaysChanged();
    }
    openPicker(session, contextId, payload) {
        const request = parsePickerRequest(payload);
        // Drops payloads that do not parse and requests from a session that is no longer attached.
        if (!request || session !== this.attached?.session)
            return;
        this.picker = {
            session,
            contextId,
            id: request.id,
            view: { seq: ++this.overlaySeq, multiple: request.multiple, options: request.options },
        };
        this.overlaysChanged();
    }
    async openChooser(chooser) {
        // A missing attribute and a failed read both become an empty string, so the chooser still
        // opens.
        const accept = (await chooser
            .element()
            .getAttribute('accept')
            .catch(() => null)) ?? '';
        this.chooser = { chooser, view: { seq: ++this.overlaySeq, multiple: chooser.isMultiple(), accept } };
        this.overlaysChanged();
    }
    overlaysChanged() {
        this.broadcast({ event: 'overlays', overlays: this.overlays });
    }
    broadcast(message) {
        for (const watcher of this.watchers)
            watcher(message);
    }
    noteError(what, error) {
        // Once the page is released, failures of its pending commands are expected and stay
        // silent.
        if (this.attached)
            this.note(`phone screen: ${what} failed: ${error instanceof Error ? error.message : String(error)}`);
    }
}
