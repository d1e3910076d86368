import React from 'react';
import { Switch, View } from 'react-native';

import { useThemeColors } from '@/theme';

/**
 * On the phone, the platform's own switch, for its familiar look and motion. The row's
 * 48-point box around it takes the taps and speaks for it.
 */
export function SwitchLook({ value }: { value: boolean }) {
  const c = useThemeColors();
  return (
    <View pointerEvents="none" importantForAccessibility="no-hide-descendants">
      <Switch
        value={value}
        trackColor={{ false: c.border, true: c.accent }}
        thumbColor={c.textPrimary}
      />
    </View>
  );
}
