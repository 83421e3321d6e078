/**
 * The kit writes the control API's answers out by hand, so its declarations
 * stand alone in the package; this file fails to compile when what the host
 * serves or takes and the kit's type of it drift apart.
 */
import type { deviceState } from '../control/device-state.js';
import type { VOCABULARY } from '../control/device-routes.js';
import type { ScreenInputEvent as TakenInput } from '../screen/screen-input.js';
import type { BridgeEntry, PendingBridgeCall, ScreenInputEvent, ShellState, Vocabulary } from './control-types.js';

type Served = ReturnType<typeof deviceState>;
type SameKeys<A, B> = [keyof A] extends [keyof B] ? ([keyof B] extends [keyof A] ? true : false) : false;
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

export const sameFields: SameKeys<Served, ShellState> = true;
export const servedFitsTheKit = (served: Served): ShellState => served;
export const sameVocabulary: Same<
  { [K in keyof typeof VOCABULARY]: (typeof VOCABULARY)[K][number] },
  {
    [K in keyof Vocabulary]: Vocabulary[K][number];
  }
> = true;
export const sameInput: Same<TakenInput, ScreenInputEvent> = true;

/**
 * The fields of a bridge entry and of a waiting call, as lists: the device window (plain JavaScript) is held
 * against them by `preview/device-window/window-contracts.test.ts`, and a field renamed or added in the type
 * fails to compile here until the list says so too.
 */
export const BRIDGE_ENTRY_FIELDS = Object.keys({
  seq: 1,
  at: 1,
  kind: 1,
  name: 1,
  origin: 1,
  channel: 1,
  shapes: 1,
  values: 1,
  answer: 1,
  text: 1,
  millis: 1,
  outcome: 1,
  error: 1,
  warning: 1,
} satisfies Record<keyof BridgeEntry, 1>);
export const PENDING_CALL_FIELDS = Object.keys({
  id: 1,
  at: 1,
  name: 1,
  origin: 1,
  shapes: 1,
  values: 1,
  millis: 1,
} satisfies Record<keyof PendingBridgeCall, 1>);
