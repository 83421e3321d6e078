import { Alert } from 'react-native';
import type { DialogHandle, Dialogs, DialogSpec } from '../../../src/platform/dialog.js';

/**
 * React Native's `Alert`, not dismissible (`cancelable: false`; Android's back
 * key does not close it either). The shell closes its dialogs from their
 * buttons, and an Alert closes itself when a button is pressed, so `close`
 * has nothing left to do.
 */
export class AlertDialogs implements Dialogs {
  show(spec: DialogSpec): DialogHandle {
    Alert.alert(
      spec.title,
      spec.message,
      spec.buttons.map((button) => ({ text: button.label, onPress: () => button.onPressed() })),
      { cancelable: false },
    );
    return { close: () => undefined };
  }
}
