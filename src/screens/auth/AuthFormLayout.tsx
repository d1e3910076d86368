import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { spacing, useThemeColors } from '@/theme';

/**
 * The signed-out forms' frame: clear of the top and bottom safe areas, content
 * centred vertically in a scrolling column, taps on controls working while the
 * keyboard is up, and a readable width on wide screens.
 */
export function AuthFormLayout({
  children,
  underHeader = false,
  topBar,
}: {
  children: React.ReactNode;
  /** A screen with a navigation header leaves the top inset to the header. */
  underHeader?: boolean;
  /** A control above the form at the top start, for a screen outside any navigation stack. */
  topBar?: React.ReactNode;
}) {
  const palette = useThemeColors();
  return (
    <SafeAreaView
      edges={underHeader ? ['bottom'] : ['top', 'bottom']}
      style={[styles.fill, { backgroundColor: palette.bg }]}
    >
      {topBar ? <View style={styles.topBar}>{topBar}</View> : null}
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      >
        <View style={styles.column}>{children}</View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  topBar: { flexDirection: 'row', paddingHorizontal: spacing.sm },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.xl,
  },
  column: { width: '100%', maxWidth: 420, alignSelf: 'center' },
});
