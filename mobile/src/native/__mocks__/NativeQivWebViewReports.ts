/** Jest stand-in for the QivWebViewReports TurboModule; tests drive its reports. */
import type { WebViewReport } from '../NativeQivWebViewReports';
import { emitter } from './emitter';

const reports = emitter<WebViewReport>();

const NativeQivWebViewReports = {
  onWebViewReport: jest.fn(reports.subscribe),
  answerPermissionRequest: jest.fn(),
  answerGeolocationPrompt: jest.fn(),
  __emitWebViewReport: reports.emit,
};

export default NativeQivWebViewReports;
