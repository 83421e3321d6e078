import type { HomePageState } from '../web/home-page-state.js';
import type { LoadingState } from './loading-state.js';

/** The pages the shell shows; a host tells them apart by `kind`. */
export type ShellPage = LoadingState | HomePageState;
