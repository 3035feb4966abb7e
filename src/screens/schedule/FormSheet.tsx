import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, StyleSheet, Text, View } from 'react-native';
import type { DimensionValue } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SheetStatusBanner } from '../../components/SheetStatusBanner';
import { useSheetOpen } from '../../components/sheetPresence';
import { sheetCorners } from '../../components/surfaces';
import { theme } from '../../components/theme';

export interface FormSheetProps {
  visible: boolean;
  title: string;
  testID?: string;
  /** How much of the window the sheet may take (unbounded when left out). */
  maxHeight?: DimensionValue;
  onClose: () => void;
  children: ReactNode;
}

/**
 * The employee's bottom sheet for a form with typed text (a drop reason, a swap message):
 * it rises above the keyboard, and the system back action closes it.
 */
export function FormSheet({
  visible,
  title,
  testID,
  maxHeight,
  onClose,
  children,
}: FormSheetProps) {
  const insets = useSafeAreaInsets();
  useSheetOpen(visible);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
    >
      <KeyboardAvoidingView
        style={styles.backdrop}
        // The sheet's window is drawn edge to edge, so it does not shrink for the keyboard
        // by itself; padding lifts the sheet above it.
        behavior="padding"
      >
        <SheetStatusBanner />
        <View
          style={[
            styles.sheet,
            maxHeight === undefined ? null : { maxHeight },
            { paddingBottom: theme.spacing.page + insets.bottom },
          ]}
          accessibilityViewIsModal
          testID={testID}
        >
          <Text style={styles.title} role="heading">
            {title}
          </Text>
          {children}
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: theme.colors.scrim },
  sheet: {
    gap: 12,
    padding: theme.spacing.page,
    ...sheetCorners,
    backgroundColor: theme.colors.surface,
  },
  title: { color: theme.colors.ink, fontSize: theme.type.section, fontWeight: '900' },
});
