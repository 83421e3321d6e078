import { recordedJson } from '../inspector/bridge-inspector.js';
/** The native host layer: it records what the shell sends and lets the control panel call the shell. */
export class SimulatedHostChannels {
    inspector;
    calls = [];
    handlers = new Map();
    constructor(inspector) {
        this.inspector = inspector;
    }
    async invoke(channel, method, argument) {
        this.calls.push({ seq: this.calls.length + 1, channel, method, argument });
        this.inspector?.add({
            kind: 'shell-to-host',
            name: method,
            channel,
            values: recordedJson(argument),
            answer: 'null',
            millis: 0,
            outcome: 'ok',
        });
        // The host acknowledges everything; the shell ignores the reply anyway.
        return null;
    }
    setHandler(channel, handler) {
        if (handler)
            this.handlers.set(channel, handler);
        else
            this.handlers.delete(channel);
    }
    handlerOf(channel) {
        return this.handlers.get(channel);
    }
    /** A call from the host to the shell: the shell's reply, or its error. */
    async callShell(channel, method, argument) {
        const startedAt = Date.now();
        const started = performance.now();
        const answer = await this.answerShell(channel, method, argument);
        this.inspector?.add({
            kind: 'host-to-shell',
            name: method,
            channel,
            values: recordedJson(argument),
            ...('reply' in answer
                ? { answer: recordedJson(answer.reply), outcome: 'ok' }
                : { error: answer.error, outcome: 'failed' }),
            millis: Math.round(performance.now() - started),
            startedAt,
        });
        return answer;
    }
    async answerShell(channel, method, argument) {
        const handler = this.handlers.get(channel);
        if (!handler)
            return { error: `no handler on ${channel}` };
        try {
            return { reply: (await handler(method, argument)) ?? null };
        }
        catch (error) {
            return { error: error instanceof Error ? error.message : String(error) };
        }
    }
}
