/** Which mobile system the shell runs on. */
export type OsName = 'android' | 'ios';

export interface Os {
  readonly name: OsName;
  isAndroid(): boolean;
  isIOS(): boolean;
}
