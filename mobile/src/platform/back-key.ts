import { BackHandler, type NativeEventSubscription } from 'react-native';

/** The page's answer to a back press. */
export type BackDecision = 'leave' | 'stay';
export type BackRule = () => Promise<BackDecision> | BackDecision;

export interface BackKeyDeps {
  addListener(handler: () => boolean): { remove(): void };
  exitApp(): void;
  log?(line: string): void;
}

export const rnBackKey: BackKeyDeps = {
  addListener: (handler): NativeEventSubscription => BackHandler.addEventListener('hardwareBackPress', handler),
  exitApp: () => BackHandler.exitApp(),
};

/**
 * Android's back key. BackHandler wants a synchronous answer, the shell's
 * rule is asynchronous: every press is claimed at once, the rule runs, and
 * "leave" then ends the activity the way an unclaimed press would. iOS has no
 * back key; installing there does nothing harmful (no events come).
 */
export function installBackRule(rule: BackRule, deps: BackKeyDeps = rnBackKey): () => void {
  const subscription = deps.addListener(() => {
    void Promise.resolve()
      .then(rule)
      .then(
        (decision) => {
          if (decision === 'leave') deps.exitApp();
        },
        (error: unknown) => deps.log?.(`back key rule failed: ${String(error)}`),
      );
    return true;
  });
  return () => subscription.remove();
}
