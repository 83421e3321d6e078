/**
 * The kit writes the control API's answers out by hand, so its declarations
 * stand alone in the package; this file fails to compile when what the host
 * serves or takes and the kit's type of it drift apart.
 */
import type { deviceState } from '../control/device-state.js';
import type { VOCABULARY } from '../control/device-routes.js';
import type { ScreenInputEvent as TakenInput } from '../screen/screen-input.js';
import type { ScreenInputEvent, ShellState, Vocabulary } from './control-types.js';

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
