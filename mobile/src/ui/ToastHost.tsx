/*
 * Mirrors the toast object's current text into React state and draws it as an overlay.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { RnToast } from '../platform/toast';

/** Our own toast on iOS: white text on black near the bottom, over everything. */
export function ToastHost({ toast }: { toast: RnToast }): React.JSX.Element | null {
  const [text, setText] = useState(toast.visible);
  // What subscribe returns serves as the effect's cleanup, run on unmount or before another toast
  // is subscribed to.
  useEffect(() => toast.subscribe(setText), [toast]);
  // Only undefined hides the toast: an empty string would still draw the black box.
  if (text === undefined) return null;
  // The layer fills its parent, so without pointerEvents none it would swallow touches meant for
  // the page.
  return (
    <View pointerEvents="none" style={styles.layer}>
      <View style={styles.toast} testID="toast">
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end', alignItems: 'center', paddingBottom: 64 },
  toast: { backgroundColor: '#000000', borderRadius: 20, paddingHorizontal: 16, paddingVertical: 10, maxWidth: '85%' },
  text: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
});
