/** Drive the shell from a web project's tests: `launchPreview()` and the control API's types. */
export { launchPreview, Shell, type LaunchOptions } from './launch-preview.js';
export { ControlClient, ControlError, type ScreenWatch } from './control-client.js';
export { WaitTimeoutError, type WaitOptions } from './waits.js';
export { ShellEndedError } from './shell-process.js';
export { RefusedOptionError } from './test-context.js';
export type * from './control-types.js';
