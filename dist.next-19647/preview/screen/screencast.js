/**
 * Relays a page's screencast frames from one CDP session at a time to `emit`, as image data with
 * the device width and height. Each frame is acknowledged before it is passed on, because Chromium
 * holds back further frames while earlier ones stay unacknowledged. Starting on another session
 * stops the old one first; starting on the same one does nothing.
 */
export class Screencast {
    settings;
    emit;
    session;
    onFrame = (event) => {
        const session = this.session;
        session?.send('Page.screencastFrameAck', { sessionId: event.sessionId }).catch(() => { });
        this.emit(event.data, event.metadata.deviceWidth, event.metadata.deviceHeight);
    };
    constructor(settings, emit) {
        this.settings = settings;
        this.emit = emit;
    }
    get running() {
        return this.session !== undefined;
    }
    async start(session) {
        if (this.session === session)
            return;
        await this.stop();
        this.session = session;
        session.on('Page.screencastFrame', this.onFrame);
        await session.send('Page.startScreencast', { format: 'jpeg', everyNthFrame: 1, ...this.settings });
    }
    async stop() {
        const session = this.session;
        // Cleared before the await, so `running` turns false at once and an overlapping `stop`
        // returns early.
        this.session = undefined;
        if (!session)
            return;
        session.off('Page.screencastFrame', this.onFrame);
        // The page may be gone already; then there is nothing to stop.
        await session.send('Page.stopScreencast').catch(() => { });
    }
}
