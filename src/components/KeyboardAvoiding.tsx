import { useCallback, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';

// Android draws apps edge to edge, so the window no longer shrinks for the keyboard: without
// this the keyboard covers the lower fields. The content is padded by the part of it the
// keyboard covers; the scroll view inside then keeps the focused field in view. The keyboard
// reports its top in window coordinates, so the frame's own place in the window (below a tab
// header, say) is measured and given as the offset. A browser resizes the page itself.

const BEHAVIOR = Platform.OS === 'web' ? undefined : 'padding';

export function KeyboardAvoiding({ children }: { children: ReactNode }) {
  const frame = useRef<View>(null);
  const [top, setTop] = useState(0);
  const measure = useCallback(() => {
    frame.current?.measureInWindow((_x, y) => {
      if (Number.isFinite(y)) setTop(y);
    });
  }, []);
  return (
    <View ref={frame} style={styles.fill} onLayout={measure} collapsable={false}>
      <KeyboardAvoidingView style={styles.fill} behavior={BEHAVIOR} keyboardVerticalOffset={top}>
        {children}
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
