/** Jest stand-in for the QivMessage TurboModule; tests drive its events. */
import type { HostCall, WebViewReport } from '../NativeQivMessage';

type Listener<T> = (value: T) => void;

function emitter<T>() {
  // As a Set, it holds a function subscribed twice only once, so one `remove` ends both
  // subscriptions.
  const listeners = new Set<Listener<T>>();
  const subscribe = (listener: Listener<T>) => {
    listeners.add(listener);
    return { remove: () => void listeners.delete(listener) };
  };
  const emit = (value: T) => {
    // Walks a copy, so a listener that subscribes or removes others during the emit does not
    // change who gets this value.
    for (const l of [...listeners]) l(value);
  };
  return { subscribe, emit, listeners };
}

const calls = emitter<HostCall>();
const reports = emitter<WebViewReport>();

/**
 * The `jest.fn` wrappers record subscriptions while still registering the listeners, which
 * `__emitCall` and `__emitWebViewReport` then reach.
 */
const NativeQivMessage = {
  onCall: jest.fn(calls.subscribe),
  onWebViewReport: jest.fn(reports.subscribe),
  reply: jest.fn(),
  replyError: jest.fn(),
  invoke: jest.fn(async () => 'null'),
  exitApp: jest.fn(),
  answerPermissionRequest: jest.fn(),
  answerGeolocationPrompt: jest.fn(),
  isAllFilesAccessGranted: jest.fn(async () => false),
  requestAllFilesAccess: jest.fn(async () => false),
  __emitCall: calls.emit,
  __emitWebViewReport: reports.emit,
};

export default NativeQivMessage;
