import { t } from '@lingui/core/macro';
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { StarIcon } from '@/components/icons';
import { isolate } from '@/i18n/formatting';
import { useLanguage } from '@/i18n/useLanguage';
import { useThemeColors } from '@/theme';

export type FavouriteStarProps = {
  city: string;
  favourite: boolean;
  onToggle: () => void;
};

/** Android's smallest comfortable touch target; on web the box itself is the target. */
const TARGET = 48;

/** The star at a city row's right end: outline, or filled in the accent colour for a favourite. */
export function FavouriteStar({ city, favourite, onToggle }: FavouriteStarProps) {
  const c = useThemeColors();
  useLanguage();
  const place = isolate(city);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={
        favourite ? t`Remove ${place} from favourites` : t`Add ${place} to favourites`
      }
      onPress={onToggle}
      style={styles.target}
    >
      <StarIcon
        size={20}
        color={favourite ? c.accent : c.textTertiary}
        filled={favourite}
        strokeWidth={1.8}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { width: TARGET, height: TARGET, alignItems: 'center', justifyContent: 'center' },
});
