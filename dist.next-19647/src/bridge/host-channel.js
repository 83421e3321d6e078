/** One named channel to the native host layer. */
export class HostChannel {
    name;
    channels;
    constructor(name, channels) {
        this.name = name;
        this.channels = channels;
    }
    /** Sends a call without waiting for the reply; a reply, an error or silence are all ignored. */
    send(method, argument) {
        try {
            this.channels.invoke(this.name, method, argument).catch(() => { });
        }
        catch {
            // A host that throws at once is as deaf as one that never answers; the caller goes on.
        }
    }
    install(handler) {
        this.channels.setHandler(this.name, handler);
    }
    /** Removes the handler only if it is still this one, so an older page cannot unhook a newer page. */
    removeIfOwn(handler) {
        if (this.channels.handlerOf(this.name) === handler)
            this.channels.setHandler(this.name, undefined);
    }
}
export const QIV_MESSAGE_CHANNEL = 'qiv_message';
