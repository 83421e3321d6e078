/**
 * Codegen interface of the TurboModule `QivHostChannel`: the host channel
 * "qiv_message" between the shell and the app's own native layer (push,
 * notifications). Values cross the bridge as JSON texts.
 */
import type { CodegenTypes, TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

/** A call from the native host layer; the JS side answers it by `id`. */
export type HostCall = {
  id: string;
  method: string;
  /** The call's argument as JSON text ("null" when it has none). */
  argumentJson: string;
};

export interface Spec extends TurboModule {
  /** Calls from the host, one event each. */
  readonly onCall: CodegenTypes.EventEmitter<HostCall>;
  /** Answers call `callId` with a JSON value. */
  reply(callId: string, valueJson: string): void;
  /** Answers call `callId` with an error. */
  replyError(callId: string, code: string, message: string): void;
  /** Sends a call to the host; resolves with the host's answer as JSON text. */
  invoke(method: string, argumentJson: string): Promise<string>;
}

export default TurboModuleRegistry.getEnforcing<Spec>('QivHostChannel');
