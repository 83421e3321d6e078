/*
 * Tells the core which system it runs on; without a given name, whatever is not iOS counts as
 * Android.
 */
import { Platform } from 'react-native';
import type { Os, OsName } from '../../../src/platform/os.js';

export class RnOs implements Os {
  readonly name: OsName;
  constructor(name: OsName = Platform.OS === 'ios' ? 'ios' : 'android') {
    this.name = name;
  }
  isAndroid(): boolean {
    return this.name === 'android';
  }
  isIOS(): boolean {
    return this.name === 'ios';
  }
}
