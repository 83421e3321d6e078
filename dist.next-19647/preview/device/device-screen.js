/** How long a toast stays on screen: the platform's short duration. */
export const TOAST_MILLIS = 2000;
export class ToastTray {
    shown = [];
    show(text) {
        this.shown.push({ seq: this.shown.length + 1, text, at: Date.now() });
    }
}
/** Modal dialogs, the newest on top; only the shell closes them. */
export class DialogStack {
    open = [];
    count = 0;
    show(spec) {
        const dialog = { seq: ++this.count, spec };
        this.open.push(dialog);
        return { close: () => void (this.open = this.open.filter((d) => d !== dialog)) };
    }
    /** The dialog on top, as the device window draws it. */
    get top() {
        const dialog = this.open[this.open.length - 1];
        if (!dialog)
            return undefined;
        const { title, message, buttons } = dialog.spec;
        return { seq: dialog.seq, title, message, buttons: buttons.map((b) => b.label) };
    }
    /** Presses a button of the dialog on top; false when there is no such button. */
    press(label) {
        const button = this.open[this.open.length - 1]?.spec.buttons.find((b) => b.label === label);
        if (!button)
            return false;
        button.onPressed();
        return true;
    }
}
/** The system share sheet: shows the newest request until the user closes it. */
export class RecordingShareSheet {
    requests = [];
    sheetOpen = false;
    async shareFiles(request) {
        this.requests.push({ seq: this.requests.length + 1, request: structuredClone(request), at: Date.now() });
        this.sheetOpen = true;
    }
    /** The user closes the sheet; false when none was open. */
    close() {
        const wasOpen = this.sheetOpen;
        this.sheetOpen = false;
        return wasOpen;
    }
}
