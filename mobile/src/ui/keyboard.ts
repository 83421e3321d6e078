import { useEffect, useState } from 'react';
import { Keyboard, type KeyboardEvent } from 'react-native';

/**
 * The height the keyboard covers above the navigation bar while it is shown,
 * else 0. With edge-to-edge on, Android no longer shrinks the window for the
 * keyboard (adjustResize only reports the inset), and web views before 2025
 * do not apply that inset themselves: the page shrinks by this much, so the
 * web view scrolls the focused field into what stays visible.
 */
export function useKeyboardHeight(enabled: boolean): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (!enabled) return undefined;
    const shown = Keyboard.addListener('keyboardDidShow', (event: KeyboardEvent) =>
      setHeight(Math.max(0, event.endCoordinates.height)),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [enabled]);
  return height;
}
