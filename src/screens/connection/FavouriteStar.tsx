import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { StarIcon } from '@/components/icons';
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
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={
        favourite ? `Remove ${city} from favourites` : `Add ${city} to favourites`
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
