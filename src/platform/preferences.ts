export type PreferenceValue = string | boolean;

/** An opened store: reads answer from memory, writes persist in the background. */
export interface Preferences {
  get(key: string): PreferenceValue | undefined;
  /**
   * The handle holds the value at once; the returned promise settles when the
   * value is on disk (or rejects when persisting failed).
   */
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
}

export interface PreferencesStore {
  /** Loads every stored value, so later reads never wait. */
  open(): Promise<Preferences>;
}
