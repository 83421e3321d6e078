/** What every registration answers (listener, observer, handler): dispose() undoes it; a second call does nothing. */
export interface Disposable {
  dispose(): void;
}
