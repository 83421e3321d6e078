/**
 * Supplies no timer at run time; `StallWatch` receives its timers through its constructor.
 */
export {};
