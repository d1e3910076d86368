import React, { useEffect, useState } from 'react';
import { Animated, KeyboardAvoidingView, Modal, StyleSheet, View } from 'react-native';

import { ToastWindowHost } from '@/components/ToastHost';
import { radii, spacing, useThemeColors } from '@/theme';

const FADE_MS = 180;

type Props = {
  visible: boolean;
  /** The dialog's name for a screen reader. */
  label: string;
  /** The back gesture, Escape on the web. */
  onRequestClose: () => void;
  onShow?: () => void;
  children: React.ReactNode;
  keyboardAvoiderTestID?: string;
};

/**
 * The account screens' dialog: a dimmed backdrop over the whole screen and a centred card
 * that rises above the keyboard. It fades in when shown and out when hidden, and stays mounted
 * while it fades, so its content keeps what was typed.
 */
export function DialogFrame({
  visible,
  label,
  onRequestClose,
  onShow,
  children,
  keyboardAvoiderTestID,
}: Props) {
  const c = useThemeColors();
  const [mounted, setMounted] = useState(visible);
  const [opacity] = useState(() => new Animated.Value(visible ? 1 : 0));

  // Stay mounted while fading out; showing again mounts at once.
  if (visible && !mounted) setMounted(true);

  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: FADE_MS,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished && !visible) setMounted(false);
    });
    return () => animation.stop();
  }, [visible, opacity]);

  if (!mounted) return null;
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={onRequestClose}
      onShow={onShow}
      aria-label={label}
    >
      <Animated.View style={[styles.backdrop, { opacity }]}>
        <KeyboardAvoidingView
          behavior="padding"
          style={styles.avoider}
          testID={keyboardAvoiderTestID}
        >
          <View
            style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]}
            accessibilityViewIsModal
          >
            {children}
          </View>
        </KeyboardAvoidingView>
      </Animated.View>
      {/* This window covers the app's toasts. */}
      <ToastWindowHost />
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.55)' },
  // The whole screen, less the keyboard while it is up; the card sits in the middle of it.
  avoider: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  card: {
    width: '100%',
    maxWidth: 360,
    borderRadius: radii.lg,
    borderWidth: 1,
    padding: spacing.xl,
    gap: spacing.md,
  },
});
