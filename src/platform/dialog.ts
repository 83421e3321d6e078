export interface DialogButton {
  label: string;
  onPressed(): void;
}

export interface DialogSpec {
  title: string;
  message: string;
  buttons: DialogButton[];
  /** A tap outside never closes these dialogs; the shell closes them itself. */
  dismissible: false;
}

export interface DialogHandle {
  close(): void;
}

export interface Dialogs {
  show(spec: DialogSpec): DialogHandle;
}
