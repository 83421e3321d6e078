/**
 * The host's clean-up: steps added as each part starts, run newest first
 * once, when the shell exits or the host is closed.
 */
export class Shutdown {
    note;
    steps = [];
    status;
    closing;
    resolveExit;
    /** Settles with the exit status once every step has run. */
    exited = new Promise((resolve) => (this.resolveExit = resolve));
    constructor(note) {
        this.note = note;
    }
    /** The status the host ends with; undefined until it starts closing. */
    get exitStatus() {
        return this.status;
    }
    add(step) {
        this.steps.push(step);
    }
    /** Runs every step; the first status given wins. */
    close(status = 0) {
        this.closing ??= (async () => {
            this.status ??= status;
            await this.runSteps();
            this.resolveExit(this.status);
            return this.status;
        })();
        return this.closing;
    }
    /** Runs the steps added so far without ending the host, for a start that failed half-way. */
    async runSteps() {
        for (const step of this.steps.splice(0).reverse()) {
            try {
                await step();
            }
            catch (error) {
                this.note(`shutdown: ${String(error)}`);
            }
        }
    }
}
