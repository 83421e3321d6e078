/**
 * Codegen interface of the TurboModule `QivFiles` (Android only): all-files
 * access and the system's table of file types. On iOS there is no such
 * module: the module is null there.
 */
import type { TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

export interface Spec extends TurboModule {
  /** Android 11+: whether "all files access" is granted (below 11: the legacy storage permission). */
  isAllFilesAccessGranted(): Promise<boolean>;
  /** Android 11+: opens the system page for "all files access" and resolves, when the user is back, with the result. */
  requestAllFilesAccess(): Promise<boolean>;
  /** The system's media type of a file name's extension, "" when it knows none. */
  mimeTypeOf(fileName: string): Promise<string>;
}

export default TurboModuleRegistry.get<Spec>('QivFiles');
