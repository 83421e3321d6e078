/** Drive the shell from a web project's tests: `launchPreview()` and the control API's types. */
export { launchPreview, Shell } from './launch-preview.js';
export { ControlClient, ControlError } from './control-client.js';
export { WaitTimeoutError } from './waits.js';
