import { PERMISSION_KINDS } from '../../src/permissions/permission-kind.js';
import { isOneOf } from '../../src/util/one-of.js';
/** The three buttons of the system's permission prompt. */
export const PROMPT_ANSWERS = ['allow', 'deny', 'denyForever'];
export const isPromptAnswer = (value) => isOneOf(PROMPT_ANSWERS, value);
/**
 * The system's permission service. Every kind starts denied. A request asks
 * the user (a prompt per kind, in the device window) only for kinds the system
 * may still ask for; a policy set through the control API answers instead of
 * the user. iOS asks once: a refusal there is final.
 */
export class SimulatedPermissions {
    os;
    lifecycle;
    states = new Map(PERMISSION_KINDS.map((k) => [k, 'denied']));
    policies = new Map();
    prompts = [];
    promptCount = 0;
    settingsOpen = false;
    settingsOpened = 0;
    constructor(os, lifecycle) {
        this.os = os;
        this.lifecycle = lifecycle;
    }
    async status(kind) {
        return this.stateOf(kind);
    }
    async request(kinds) {
        const answers = new Map();
        for (const kind of kinds) {
            if (this.stateOf(kind) === 'denied')
                this.states.set(kind, this.stateAfter(await this.ask(kind)));
            answers.set(kind, this.stateOf(kind));
        }
        return answers;
    }
    async openAppSettings() {
        this.settingsOpen = true;
        this.settingsOpened++;
        this.lifecycle.toBackground();
    }
    /** The user leaves the app's settings page: the app comes back to the foreground. */
    closeSettings() {
        if (!this.settingsOpen)
            return false;
        this.settingsOpen = false;
        this.lifecycle.toForeground();
        return true;
    }
    stateOf(kind) {
        // Downloads go to the app's own folder on an iPhone, which needs no permission and shows no prompt.
        if (this.os === 'ios' && kind === 'storage')
            return 'granted';
        return this.states.get(kind) ?? 'denied';
    }
    setState(kind, state) {
        this.states.set(kind, state);
    }
    /** undefined: ask the user. */
    setPolicy(kind, answer) {
        if (answer)
            this.policies.set(kind, answer);
        else
            this.policies.delete(kind);
    }
    get prompt() {
        const first = this.prompts[0];
        if (!first)
            return undefined;
        return { seq: first.seq, kind: first.kind, answers: this.os === 'ios' ? ['allow', 'deny'] : [...PROMPT_ANSWERS] };
    }
    /** Answers the prompt shown; false when none is. */
    answerPrompt(answer) {
        const first = this.prompts.shift();
        if (!first)
            return false;
        first.answer(answer);
        return true;
    }
    snapshot() {
        const states = Object.fromEntries([...this.states.keys()].map((kind) => [kind, this.stateOf(kind)]));
        return { states, policies: Object.fromEntries(this.policies) };
    }
    ask(kind) {
        const policy = this.policies.get(kind);
        if (policy)
            return Promise.resolve(policy);
        return new Promise((resolve) => this.prompts.push({ seq: ++this.promptCount, kind, answer: resolve }));
    }
    stateAfter(answer) {
        if (answer === 'allow')
            return 'granted';
        if (answer === 'denyForever' || this.os === 'ios')
            return 'deniedForever';
        return 'denied';
    }
}
