const NULL_ANSWER = 'null';
function describe(error) {
    return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
/**
 * The page's named handlers and the one way a call reaches them: hosts store
 * handlers here and hand every call's text to `dispatch`, which never fails.
 */
export class HandlerRegistry {
    log;
    handlers = new Map();
    constructor(log) {
        this.log = log;
    }
    /** Registers a handler; a name registered again gets the new handler. */
    register(name, handler) {
        this.handlers.set(name, handler);
    }
    has(name) {
        return this.handlers.has(name);
    }
    get names() {
        return [...this.handlers.keys()];
    }
    /**
     * Answers one call: the arguments as a JSON array text in, the result as
     * JSON text out. `caller` is the calling top document, which the handlers
     * judge; a host passes what it saw when the call arrived. `observe`, when
     * given, hears how the call ended.
     */
    async dispatch(name, argsJson, caller, observe) {
        const handler = this.handlers.get(name);
        if (!handler) {
            observe?.({ result: 'missing' });
            return NULL_ANSWER;
        }
        const fail = (what, error) => {
            this.log.write(`JsBridge ${name} ${what}: ${describe(error)}`);
            observe?.({ result: 'failed', error: `${what}: ${describe(error)}` });
            return NULL_ANSWER;
        };
        let args;
        try {
            args = decodeArguments(argsJson);
        }
        catch (error) {
            return fail('arguments unreadable', error);
        }
        let result;
        try {
            result = await handler(args, caller);
        }
        catch (error) {
            return fail('failed', error);
        }
        let answer;
        try {
            // undefined, functions and symbols have no JSON form: the page gets null.
            answer = JSON.stringify(result) ?? NULL_ANSWER;
        }
        catch (error) {
            return fail('result not encodable', error);
        }
        observe?.({ result: 'answered' });
        return answer;
    }
}
function decodeArguments(argsJson) {
    const decoded = JSON.parse(argsJson);
    if (!Array.isArray(decoded))
        throw new TypeError('arguments are not a JSON array');
    return decoded;
}
