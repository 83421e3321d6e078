/** A JavaScript error that escaped: from a render (the error boundary) or from anywhere else (the global handler). */
export interface Crash {
  error: unknown;
  /** React Native's verdict: a fatal error would have ended the app. */
  fatal: boolean;
  where: 'render' | 'global handler';
  /** The component stack of a render error. */
  componentStack?: string;
}

/**
 * The one place a crash reporter plugs in: every escaped error comes here
 * after it has been logged with its stack, before the app mounts the shell
 * again. Send `crash` to the company's reporter from here; nothing is sent
 * by default. It must not throw (a failure here is logged and dropped).
 */
export function reportCrash(_crash: Crash): void {}
