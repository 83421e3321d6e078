import React from 'react';
import type { Log } from '../../../src/platform/log.js';
import { describeError } from '../../../src/util/describe-error.js';
import { reportCrash, type Crash } from '../crash-reporter';

/** More escapes than this within a minute: the app is not recovering, so the error takes its course. */
const MOST_RECOVERIES_PER_MINUTE = 3;

/** The log entry of an escaped error: what, where, and its stack (a render's component stack too). */
export function crashLogLine({ error, fatal, where, componentStack }: Crash): string {
  const stack = error instanceof Error && error.stack ? `\n${error.stack}` : '';
  const components = componentStack ? `\ncomponents:${componentStack}` : '';
  return `escaped error (${fatal ? 'fatal' : 'not fatal'}, ${where}): ${describeError(error)}${stack}${components}`;
}

type ErrorHandler = (error: unknown, isFatal?: boolean) => void;

interface GlobalErrors {
  setGlobalHandler(handler: ErrorHandler): void;
  getGlobalHandler(): ErrorHandler;
}

export interface CrashGuardProps {
  log: Log;
  /** React Native's ErrorUtils (a test's own stands in). */
  errors?: GlobalErrors;
  /** Whether React Native's own handler still shows the error (a debug build's red box). */
  showToDeveloper?: boolean;
  now?: () => number;
  /** The app, mounted afresh after each recovery. */
  children: React.ReactNode;
}

interface State {
  /** Counts the mounts: a new one is a fresh app. */
  generation: number;
  /** A render failed: nothing is drawn until the recovery. */
  failed: boolean;
}

/**
 * Keeps a JavaScript error that escapes from ending the app in a white screen
 * or a silent exit: it is logged with its stack, handed to the crash reporter,
 * and the shell is mounted again (a fresh start page, then the home page).
 */
export class CrashGuard extends React.Component<CrashGuardProps, State> {
  override state: State = { generation: 0, failed: false };
  private previousHandler: ErrorHandler | undefined;
  private recoveries: number[] = [];
  private unmounted = false;

  override componentDidMount(): void {
    const errors = this.props.errors ?? (globalThis as { ErrorUtils?: GlobalErrors }).ErrorUtils;
    if (!errors) return;
    this.previousHandler = errors.getGlobalHandler();
    errors.setGlobalHandler((error, isFatal) =>
      this.escaped({ error, fatal: isFatal === true, where: 'global handler' }),
    );
  }

  override componentWillUnmount(): void {
    this.unmounted = true;
    const errors = this.props.errors ?? (globalThis as { ErrorUtils?: GlobalErrors }).ErrorUtils;
    if (errors && this.previousHandler) errors.setGlobalHandler(this.previousHandler);
  }

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: React.ErrorInfo): void {
    this.escaped({
      error,
      fatal: true,
      where: 'render',
      ...(info.componentStack ? { componentStack: info.componentStack } : {}),
    });
  }

  private escaped(crash: Crash): void {
    const { log, now = Date.now, showToDeveloper = __DEV__ } = this.props;
    log.write(crashLogLine(crash));
    try {
      reportCrash(crash);
    } catch (error) {
      log.write(`crash reporter failed: ${describeError(error)}`);
    }
    if (showToDeveloper) this.previousHandler?.(crash.error, crash.fatal);
    if (!crash.fatal && crash.where === 'global handler') return;
    const at = now();
    this.recoveries = [...this.recoveries.filter((t) => at - t < 60_000), at];
    if (this.recoveries.length > MOST_RECOVERIES_PER_MINUTE) {
      log.write(`escaped error: ${this.recoveries.length} within a minute, the app is not recovering`);
      if (!showToDeveloper) this.previousHandler?.(crash.error, true);
      return;
    }
    if (!this.unmounted) this.setState(({ generation }) => ({ generation: generation + 1, failed: false }));
  }

  override render(): React.ReactNode {
    if (this.state.failed) return null;
    return <React.Fragment key={this.state.generation}>{this.props.children}</React.Fragment>;
  }
}
