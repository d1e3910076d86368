import React, { forwardRef } from 'react';
import { Platform, StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { noFocusRing } from '@/components/noFocusRing';
import { radii, spacing, useThemeColors } from '@/theme';

type Props = Omit<TextInputProps, 'style' | 'placeholderTextColor'> & {
  placeholder: string;
  /** The caller decides: focus, validity and mismatch all colour the border. */
  borderColor?: string;
  /** Drawn inside the field at its right edge (spinner, check mark). */
  accessory?: React.ReactNode;
};

/** The sign-in flow's text field: a rounded surface box whose border tells its state. */
export const AuthTextField = forwardRef<TextInput, Props>(function AuthTextField(
  { placeholder, borderColor, accessory, ...inputProps },
  ref,
) {
  const palette = useThemeColors();
  return (
    <View
      style={[
        styles.box,
        { backgroundColor: palette.surface, borderColor: borderColor ?? palette.border },
      ]}
    >
      <TextInput
        ref={ref}
        accessibilityLabel={placeholder}
        placeholder={placeholder}
        placeholderTextColor={palette.textTertiary}
        selectionColor={palette.accent}
        cursorColor={palette.accent}
        underlineColorAndroid="transparent"
        style={[styles.input, noFocusRing, { color: palette.textPrimary }]}
        {...inputProps}
        // react-native-web knows only the older prop for keeping focus on the return key.
        {...(Platform.OS === 'web' && inputProps.submitBehavior === 'submit'
          ? { blurOnSubmit: false }
          : null)}
      />
      {accessory ? <View style={styles.accessory}>{accessory}</View> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 54,
    borderWidth: 1.5,
    borderRadius: radii.md,
  },
  input: {
    flex: 1,
    // Not sized to its placeholder, which a long language makes wider than the screen.
    minWidth: 0,
    alignSelf: 'stretch',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    fontSize: 16,
  },
  accessory: { paddingEnd: spacing.lg, alignItems: 'center', justifyContent: 'center' },
});
