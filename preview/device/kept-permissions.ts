/**
 * The app's permission states as the phone keeps them: in the profile, from
 * one start to the next, until the app's data is cleared. One JSON file,
 * replaced whole (temporary file, then rename), one write at a time.
 */
import { readFileSync } from 'node:fs';
import { rename, writeFile } from 'node:fs/promises';
import {
  isPermissionKind,
  isPermissionState,
  type PermissionKind,
  type PermissionState,
} from '../../src/permissions/permission-kind.js';
import { describeError } from '../../src/util/describe-error.js';

export type PermissionStates = Partial<Record<PermissionKind, PermissionState>>;

export class KeptPermissions {
  private writes: Promise<void> = Promise.resolve();

  constructor(
    readonly path: string,
    private readonly warn: (line: string) => void,
  ) {}

  /** What the last start kept; nothing for a new profile, and only known kinds and states of a damaged file. */
  load(): PermissionStates {
    let text: string;
    try {
      text = readFileSync(this.path, 'utf8');
    } catch {
      return {};
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      this.warn(`${this.path} is not JSON; the permissions start denied`);
      return {};
    }
    const states: PermissionStates = {};
    if (parsed && typeof parsed === 'object')
      for (const [kind, state] of Object.entries(parsed))
        if (isPermissionKind(kind) && isPermissionState(state)) states[kind] = state;
    return states;
  }

  /** Queued behind the write before; a failure is told and the next change writes the whole set again. */
  save(states: PermissionStates): Promise<void> {
    const text = `${JSON.stringify(states, null, 2)}\n`;
    const temporary = `${this.path}.tmp`;
    this.writes = this.writes
      .then(async () => {
        await writeFile(temporary, text, { mode: 0o600 });
        await rename(temporary, this.path);
      })
      .catch((e: unknown) => this.warn(`permissions not kept: ${describeError(e)}`));
    return this.writes;
  }

  /** Settles once every write asked for is done. */
  settled(): Promise<void> {
    return this.writes;
  }
}
