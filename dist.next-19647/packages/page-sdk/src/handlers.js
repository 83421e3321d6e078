/**
 * What a web application and the shell exchange: every handler's name, its
 * arguments and its answer. Types only, with no DOM or Node reference, so the
 * shell's core and the page both import this one file.
 */
export {};
