export interface LocalTime {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
  /** 0 to 23 */
  hour: number;
  minute: number;
  second: number;
}

export interface Clock {
  /** Microseconds since the epoch. */
  nowMicros(): number;
  /** The wall-clock time in the device's time zone. */
  localTime(): LocalTime;
}
