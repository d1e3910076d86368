import React from 'react';
import { StyleSheet, View } from 'react-native';

import { useThemeColors } from '@/theme';

/** A circular plate in the soft accent colour that holds one icon. */
export function IconBadge({ size = 72, children }: { size?: number; children: React.ReactNode }) {
  const palette = useThemeColors();
  return (
    // Decoration: the screen's title says what the icon shows.
    <View
      aria-hidden
      style={[
        styles.plate,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: palette.accentSoft },
      ]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  plate: { alignItems: 'center', justifyContent: 'center' },
});
