import { t } from '@lingui/core/macro';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { GlobeIcon } from '@/components/icons';
import { useLanguage } from '@/i18n/useLanguage';
import { radii, spacing, useThemeColors } from '@/theme';

import { distanceText, type NearestCity } from './nearestLocation';
import { placeLabel } from './placeNames';

export type NearestLocationRowProps = {
  nearest: NearestCity;
  onPress: () => void;
};

/** The list's first row: the city closest to the user, with how far away it is. */
export function NearestLocationRow({ nearest, onPress }: NearestLocationRowProps) {
  const c = useThemeColors();
  useLanguage();
  const caption = t`Nearest location`;
  const place = placeLabel(nearest.group.representative);
  const distance = distanceText(nearest.km);
  return (
    <Pressable
      accessibilityRole="button"
      // The name is the visible text, word for word, as screen readers and the web expect.
      accessibilityLabel={`${caption} ${place} ${distance}`}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        { backgroundColor: pressed ? c.accentSoft : c.surface, borderColor: c.accent },
      ]}
    >
      <View style={[styles.badge, { backgroundColor: c.accentSoft }]}>
        <GlobeIcon size={15} color={c.accent} strokeWidth={1.8} />
      </View>
      <View style={styles.texts}>
        {/* The spaces keep the words apart where the web joins sibling texts into one name. */}
        <Text style={[styles.caption, { color: c.accent }]}>{`${caption} `}</Text>
        <Text style={[styles.place, { color: c.textPrimary }]}>{place} </Text>
        <Text style={[styles.distance, { color: c.textSecondary }]}>{distance}</Text>
      </View>
    </Pressable>
  );
}

const BADGE = 28;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    borderWidth: 1,
    borderRadius: radii.md,
    padding: spacing.md,
    marginTop: spacing.sm,
    minHeight: 48,
  },
  badge: {
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
  caption: { fontSize: 12, fontWeight: '700', letterSpacing: 0.5 },
  place: { fontSize: 16, fontWeight: '600', marginTop: 2 },
  distance: { fontSize: 13, marginTop: 2 },
});
