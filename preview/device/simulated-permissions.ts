import type { Disposable } from '../../src/platform/disposable.js';
import type { OsName } from '../../src/platform/os.js';
import type { PermissionService } from '../../src/platform/permissions.js';
import {
  PERMISSION_KINDS,
  PERMISSION_STATES,
  type PermissionKind,
  type PermissionState,
} from '../../src/permissions/permission-kind.js';
import type { KeptPermissions, PermissionStates } from './kept-permissions.js';
import type { SimulatedLifecycle } from './simulated-lifecycle.js';

/** The three buttons of the system's permission prompt. */
export const PROMPT_ANSWERS = ['allow', 'deny', 'denyForever'] as const;
export type PromptAnswer = (typeof PROMPT_ANSWERS)[number];

/**
 * The states the system's settings page can set: Android knows only allowed,
 * refused and refused for good; restricted, limited and provisional are iOS's.
 */
const ANDROID_STATES: readonly PermissionState[] = ['denied', 'granted', 'deniedForever'];

export function settingsStates(os: OsName): readonly PermissionState[] {
  return os === 'android' ? PERMISSION_STATES.filter((s) => ANDROID_STATES.includes(s)) : PERMISSION_STATES;
}

interface PendingPrompt {
  seq: number;
  kind: PermissionKind;
  answer(answer: PromptAnswer): void;
}

/**
 * The system's permission service. Every kind starts denied (or as preset), and
 * keeps its state across starts when given a place to keep it. A request asks
 * the user (a prompt per kind, in the device window) only for kinds the system
 * may still ask for; a policy set through the control API answers instead of
 * the user. iOS asks once: a refusal there is final.
 */
export class SimulatedPermissions implements PermissionService {
  private readonly states = new Map<PermissionKind, PermissionState>();
  private readonly policies = new Map<PermissionKind, PromptAnswer>();
  private readonly prompts: PendingPrompt[] = [];
  private promptCount = 0;
  private readonly changeListeners = new Set<(kind: PermissionKind) => void>();
  settingsOpen = false;
  settingsOpened = 0;

  constructor(
    private readonly os: OsName,
    private readonly lifecycle: SimulatedLifecycle,
    private readonly kept?: KeptPermissions,
    /** The states of a fresh install, as --permissions sets them; denied where not given. */
    private readonly presets: PermissionStates = {},
  ) {
    this.fill({ ...presets, ...kept?.load() });
  }

  private fill(states: PermissionStates): void {
    for (const kind of PERMISSION_KINDS) this.states.set(kind, states[kind] ?? 'denied');
  }

  async status(kind: PermissionKind): Promise<PermissionState> {
    return this.stateOf(kind);
  }

  async request(kinds: readonly PermissionKind[]): Promise<Map<PermissionKind, PermissionState>> {
    const answers = new Map<PermissionKind, PermissionState>();
    for (const kind of kinds) {
      if (this.stateOf(kind) === 'denied') this.setState(kind, this.stateAfter(await this.ask(kind)));
      answers.set(kind, this.stateOf(kind));
    }
    return answers;
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpen = true;
    this.settingsOpened++;
    this.lifecycle.toBackground('settings');
  }

  /** The user leaves the app's settings page: the app comes back to the foreground. */
  closeSettings(): boolean {
    if (!this.settingsOpen) return false;
    this.settingsOpen = false;
    this.lifecycle.toForeground();
    return true;
  }

  stateOf(kind: PermissionKind): PermissionState {
    // Downloads go to the app's own folder on an iPhone, which needs no permission and shows no prompt.
    if (this.os === 'ios' && kind === 'storage') return 'granted';
    return this.states.get(kind) ?? 'denied';
  }

  setState(kind: PermissionKind, state: PermissionState): void {
    const before = this.stateOf(kind);
    this.states.set(kind, state);
    if (this.stateOf(kind) === before) return;
    void this.kept?.save(Object.fromEntries(this.states));
    for (const listener of this.changeListeners) listener(kind);
  }

  /** Hears every change of a kind's state, whoever made it (a prompt, the settings page, the control API). */
  onChange(listener: (kind: PermissionKind) => void): Disposable {
    this.changeListeners.add(listener);
    return { dispose: () => void this.changeListeners.delete(listener) };
  }

  /** undefined: ask the user. */
  setPolicy(kind: PermissionKind, answer: PromptAnswer | undefined): void {
    if (answer) this.policies.set(kind, answer);
    else this.policies.delete(kind);
  }

  get prompt(): { seq: number; kind: PermissionKind; answers: PromptAnswer[] } | undefined {
    const first = this.prompts[0];
    if (!first) return undefined;
    return { seq: first.seq, kind: first.kind, answers: this.os === 'ios' ? ['allow', 'deny'] : [...PROMPT_ANSWERS] };
  }

  /** Answers the prompt shown; false when none is. */
  answerPrompt(answer: PromptAnswer): boolean {
    const first = this.prompts.shift();
    if (!first) return false;
    first.answer(answer);
    return true;
  }

  /**
   * As on a freshly installed app: every kind denied (or as preset), no policy,
   * no prompt and no settings page. Prompts still open are answered "deny", so
   * no flow waits for ever.
   */
  reset(): void {
    for (const prompt of this.prompts.splice(0)) prompt.answer('deny');
    const changed = PERMISSION_KINDS.filter((kind) => (this.presets[kind] ?? 'denied') !== this.states.get(kind));
    this.fill(this.presets);
    void this.kept?.save(Object.fromEntries(this.states));
    for (const kind of changed) for (const listener of this.changeListeners) listener(kind);
    this.policies.clear();
    this.settingsOpen = false;
  }

  /** Settles once the states are kept on disk. */
  settled(): Promise<void> {
    return this.kept?.settled() ?? Promise.resolve();
  }

  snapshot(): { states: Record<string, PermissionState>; policies: Record<string, PromptAnswer> } {
    const states = Object.fromEntries([...this.states.keys()].map((kind) => [kind, this.stateOf(kind)]));
    return { states, policies: Object.fromEntries(this.policies) };
  }

  private ask(kind: PermissionKind): Promise<PromptAnswer> {
    const policy = this.policies.get(kind);
    if (policy) return Promise.resolve(policy);
    return new Promise((resolve) => this.prompts.push({ seq: ++this.promptCount, kind, answer: resolve }));
  }

  private stateAfter(answer: PromptAnswer): PermissionState {
    if (answer === 'allow') return 'granted';
    if (answer === 'denyForever' || this.os === 'ios') return 'deniedForever';
    return 'denied';
  }
}
