import React, { useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { radii, useThemeColors, type Palette } from '@/theme';

import { NATIVE_DRIVER } from './nativeDriver';

export type ButtonVariant = 'primary' | 'secondary' | 'danger';

export type ButtonProps = {
  title: string;
  onPress: () => void;
  variant?: ButtonVariant;
  /** Shows a spinner instead of the label and ignores taps. */
  loading?: boolean;
  disabled?: boolean;
  /** Outer box: width and margins; it also carries the press scaling. */
  style?: StyleProp<ViewStyle>;
};

const LABEL_LINE_HEIGHT = 20;

function looks(variant: ButtonVariant, palette: Palette) {
  switch (variant) {
    case 'secondary':
      return { fill: 'transparent', label: palette.textPrimary, border: palette.border };
    case 'danger':
      return { fill: palette.dangerSoft, label: palette.danger, border: palette.danger };
    default:
      // The page colour on the accent fill: light text on the bright dark-scheme accent fails contrast.
      return { fill: palette.accent, label: palette.bg, border: undefined };
  }
}

export function Button({
  title,
  onPress,
  variant = 'primary',
  loading = false,
  disabled = false,
  style,
}: ButtonProps) {
  const palette = useThemeColors();
  const [scale] = useState(() => new Animated.Value(1));
  const inactive = disabled || loading;
  const look = looks(variant, palette);

  const springTo = (toValue: number) =>
    Animated.spring(scale, { toValue, speed: 40, useNativeDriver: NATIVE_DRIVER }).start();

  return (
    <Animated.View style={[style, { transform: [{ scale }] }, inactive && styles.faded]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityState={{ disabled: inactive, busy: loading }}
        disabled={inactive}
        onPress={onPress}
        onPressIn={() => springTo(0.97)}
        onPressOut={() => springTo(1)}
        style={[
          styles.box,
          { backgroundColor: look.fill },
          look.border ? { borderWidth: 1, borderColor: look.border } : null,
        ]}
      >
        <View style={styles.content}>
          {loading ? (
            <ActivityIndicator testID="button-spinner" size="small" color={look.label} />
          ) : (
            // Wraps rather than cutting words off when the phone's text is large.
            <Text style={[styles.label, { color: look.label }]}>{title}</Text>
          )}
        </View>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  faded: { opacity: 0.4 },
  box: {
    borderRadius: radii.md,
    paddingVertical: 16,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The label's line height holds the spinner too, so loading never changes the height.
  content: { minHeight: LABEL_LINE_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 16, fontWeight: '600', lineHeight: LABEL_LINE_HEIGHT, textAlign: 'center' },
});
