/** An error reply on the host channel. */
export class HostCallError extends Error {
    code;
    details;
    constructor(code, message, details) {
        super(message);
        this.code = code;
        this.details = details;
        this.name = 'HostCallError';
    }
}
