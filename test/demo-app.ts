/**
 * The web app the preview's own tests run by default: the demo app, handed
 * to the host as npm start hands it in, so the host itself never knows it.
 */
export { DEMO_APP } from '../demo/preview-app.js';
