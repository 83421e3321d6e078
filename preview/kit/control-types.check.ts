/**
 * The kit writes the control API's answers out by hand, so its declarations
 * stand alone in the package; this file fails to compile when the API's
 * state and the kit's type of it drift apart.
 */
import type { deviceState } from '../control/device-state.js';
import type { ShellState } from './control-types.js';

type Served = ReturnType<typeof deviceState>;
type SameKeys<A, B> = [keyof A] extends [keyof B] ? ([keyof B] extends [keyof A] ? true : false) : false;

export const sameFields: SameKeys<Served, ShellState> = true;
export const servedFitsTheKit = (served: Served): ShellState => served;
