/** An answer of the control API other than 2xx. */
export class ControlError extends Error {
    status;
    path;
    name = 'ControlError';
    constructor(status, path, message) {
        super(`${path}: ${status} ${message}`);
        this.status = status;
        this.path = path;
    }
}
export class ControlClient {
    controlUrl;
    /** `controlUrl`: e.g. http://127.0.0.1:7357 */
    constructor(controlUrl) {
        this.controlUrl = controlUrl;
    }
    async request(method, path, body) {
        const response = await fetch(this.controlUrl + path, method === 'GET'
            ? { method }
            : { method, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body ?? {}) });
        if (!response.ok) {
            const text = await response.text();
            let message = text;
            try {
                message = JSON.parse(text).error ?? text;
            }
            catch {
                // Not JSON: the text says it.
            }
            throw new ControlError(response.status, path, message);
        }
        return response;
    }
    async get(path) {
        return (await this.request('GET', path)).json();
    }
    async post(path, body) {
        return (await this.request('POST', path, body)).json();
    }
    /** What the phone shows and holds right now. */
    state() {
        return this.get('/state');
    }
    /** The shell's log lines after sequence number `after`. */
    log(after = 0) {
        return this.get(`/log?after=${after}`);
    }
    /** The bridge inspector's entries after sequence number `after`. */
    bridge(after = 0) {
        return this.get(`/bridge?after=${after}`);
    }
    /** Calls the shell sent to the native host layer (e.g. "web_view_init"). */
    hostCalls() {
        return this.get('/host/calls');
    }
    /** Files in the phone's download folder. */
    downloads() {
        return this.get('/downloads');
    }
    /** A PNG of the phone as its user sees it; needs the device window (`deviceWindow: true`). */
    async screenshot() {
        return Buffer.from(await (await this.request('GET', '/screenshot')).arrayBuffer());
    }
    /** The page's own open dialog, list or file chooser, as the phone draws them. */
    overlays() {
        return this.get('/screen');
    }
    async setConnectivity(state) {
        await this.post('/connectivity', { state });
    }
    /**
     * Sets a kind's state and/or how its prompt answers: a button, or 'prompt'
     * to wait for `answerPrompt`.
     */
    setPermission(kind, change) {
        return this.post('/permissions', { kind, ...change });
    }
    /** 'background' and 'foreground' walk the app through the states a phone passes. */
    async setLifecycle(state) {
        await this.post('/lifecycle', { state });
    }
    /** Presses the back key; the shell's answer. */
    async pressBack() {
        return (await this.post('/back')).answer;
    }
    /** Presses a button of the shell's dialog on top (e.g. "设置" or "取消"). */
    async pressDialogButton(button) {
        await this.post('/dialog', { button });
    }
    /** Answers the system's permission prompt shown. */
    async answerPrompt(answer) {
        await this.post('/prompt', { answer });
    }
    /** Leaves the app's page in the system settings; the app returns to the foreground. */
    async closeSettings() {
        await this.post('/settings/close');
    }
    async closeShareSheet() {
        await this.post('/share/close');
    }
    /** A call from the native host layer to the shell ("notification", "push_device", "update_time", ...). */
    sendHostCall(method, argument, channel = 'qiv_message') {
        return this.post('/host', { method, argument: argument ?? null, channel });
    }
    /** Answers the page's own alert, confirm or prompt. */
    async answerPageDialog(accept, text) {
        await this.post('/screen/dialog', text === undefined ? { accept } : { accept, text });
    }
    /** Chooses options (by index) of the page's open list, or dismisses it with null. */
    async answerPicker(seq, chosen) {
        await this.post('/screen/picker', { seq, chosen });
    }
    /** Hands files to the page's open file chooser (none: cancel). */
    async chooseFiles(seq, files) {
        await this.post('/screen/file-chooser', {
            seq,
            files: files.map((f) => ({ name: f.name, type: f.type ?? '', data: f.data.toString('base64') })),
        });
    }
}
