/** A bridge call through the one dispatch, recorded in the inspector with what a web developer may have got wrong. */
import { cutName, type DispatchOutcome, type HandlerRegistry } from '../../src/bridge/handler-registry.js';
import { argumentWarning } from './argument-check.js';
import { callValues, type BridgeInspector, type InspectorOutcome } from './bridge-inspector.js';
import { closestName } from './closest-name.js';

function decodedArguments(argsJson: string): unknown[] | undefined {
  try {
    const value: unknown = JSON.parse(argsJson);
    return Array.isArray(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

export function missingHandlerWarning(name: string, known: readonly string[]): string {
  const near = closestName(name, known);
  const shown = cutName(name);
  if (near !== undefined) return `no handler '${shown}'; did you mean '${near}'?`;
  return known.length === 0
    ? `no handler '${shown}' yet: the shell registers its handlers when the web view is created`
    : `no handler '${shown}'`;
}

const OUTCOMES: Record<DispatchOutcome['result'], InspectorOutcome> = {
  answered: 'ok',
  missing: 'missing',
  failed: 'failed',
  refused: 'refused',
};

/**
 * Dispatches a page's call and records it once it has answered, before the
 * answer is on its way to the page (`deliver`, as the dispatch takes it);
 * until then the inspector lists it as waiting.
 */
export function inspectedDispatch(
  inspector: BridgeInspector,
  handlers: HandlerRegistry,
  call: { origin: string; name: string; argsJson: string; deliver?: (answer: string) => Promise<unknown> | void },
): Promise<string> {
  const { origin, name, argsJson } = call;
  const startedAt = Date.now();
  const started = performance.now();
  let outcome = { result: 'answered' } as DispatchOutcome;
  let decoded: { args: unknown[] | undefined } | undefined;
  const progress = { answered: false };
  let noLongerWaiting: (() => void) | undefined;
  const record = (answer: string) => {
    progress.answered = true;
    noLongerWaiting?.();
    const args = outcome.result === 'refused' ? undefined : (decoded ?? { args: decodedArguments(argsJson) }).args;
    const warning =
      outcome.result === 'missing'
        ? missingHandlerWarning(name, handlers.names)
        : args === undefined
          ? undefined
          : argumentWarning(name, args);
    inspector.add({
      kind: 'call',
      name: cutName(name),
      origin,
      ...callValues(name, args, answer),
      millis: Math.round(performance.now() - started),
      outcome: OUTCOMES[outcome.result],
      ...(outcome.result === 'failed' ? { error: outcome.error } : {}),
      ...(outcome.result === 'refused' ? { error: 'too many calls waiting for their answer' } : {}),
      ...(warning === undefined ? {} : { warning }),
      startedAt,
    });
  };
  const answer = handlers.dispatch(
    name,
    argsJson,
    { documentUrl: origin },
    (o) => (outcome = o),
    (answer) => {
      record(answer);
      return call.deliver?.(answer);
    },
  );
  // A refused call or a missing name has its outcome at once; a call that reached its handler shows as waiting
  // until it answers (a permission prompt may keep it for minutes).
  if (!progress.answered && outcome.result === 'answered') {
    decoded = { args: decodedArguments(argsJson) };
    noLongerWaiting = inspector.begin({ name: cutName(name), origin, ...callValues(name, decoded.args, undefined) });
  }
  return answer;
}
