/**
 * Contract for running an action after a delay, with a handle to cancel it.
 */
export interface TimerHandle {
  cancel(): void;
}

export interface Timers {
  after(milliseconds: number, action: () => void): TimerHandle;
}
