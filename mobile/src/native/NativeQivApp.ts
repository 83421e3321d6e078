/**
 * Codegen interface of the TurboModule `QivApp`: the app's build settings
 * and the end of its process.
 */
import type { CodegenTypes, TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

export interface Spec extends TurboModule {
  /**
   * Build settings of the app (Gradle properties, the xcconfig): the default
   * start address ("" for the core's own) and the trusted origins beside it,
   * separated by spaces or commas.
   */
  getConstants(): {
    defaultStartAddress: string;
    trustedOrigins: string;
  };
  /** Ends the app's process with this status. */
  exitApp(status: CodegenTypes.Int32): void;
}

export default TurboModuleRegistry.getEnforcing<Spec>('QivApp');
