import React, { memo, useEffect, useState } from 'react';
import { Animated, Easing, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { CheckIcon, GlobeIcon } from '@/components/icons';
import { startAlign, useIsRtl } from '@/i18n/useIsRtl';
import { radii, spacing, useThemeColors } from '@/theme';
import type { VpnServer } from '@/vpn/serverList';

import { NATIVE_DRIVER } from '@/components/nativeDriver';

import { cityName, countryName, placeLabel } from './placeNames';

export type ServerRowProps = {
  server: VpnServer;
  selected: boolean;
  index: number;
  onPress: () => void;
  /** A control of its own at the row's right end, outside the row's touch area. */
  accessory?: React.ReactNode;
};

const FLAG = 28;
// The first screen of rows cascades in and is fully drawn within 300 ms of opening;
// rows drawn later (further down, or in later batches) appear as they are.
const ENTRANCE_MS = 120;
const STAGGER_MS = 10;
export const CASCADE_ROWS = 8;

function flagAddress(server: VpnServer): string | null {
  const flag = server.hostname_or_config.flag;
  return typeof flag === 'string' && flag.trim() !== '' ? flag : null;
}

function ServerRowView({ server, selected, index, onPress, accessory }: ServerRowProps) {
  const c = useThemeColors();
  const [cascades] = useState(() => index < CASCADE_ROWS);
  const [opacity] = useState(() => new Animated.Value(cascades ? 0 : 1));
  const [rise] = useState(() => new Animated.Value(cascades ? 10 : 0));
  const [scale] = useState(() => new Animated.Value(1));
  const [flagFailed, setFlagFailed] = useState(false);
  const flag = flagAddress(server);
  // Also redraws the names when the language changes.
  const rtl = useIsRtl();
  // A name set at the row's start in whatever script it is written (a Latin name in an
  // Arabic row too), so it stays beside the flag.
  const names = { textAlign: startAlign(rtl), writingDirection: rtl ? 'rtl' : 'ltr' } as const;

  // Not an interaction: a list renders its next rows only after every interaction has
  // ended, so entrances that were would hold the rest of the list back until they finish.
  useEffect(() => {
    if (!cascades) return;
    const timing = { duration: ENTRANCE_MS, delay: index * STAGGER_MS, isInteraction: false };
    const entrance = Animated.parallel([
      Animated.timing(opacity, { toValue: 1, ...timing, useNativeDriver: NATIVE_DRIVER }),
      Animated.timing(rise, {
        toValue: 0,
        ...timing,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: NATIVE_DRIVER,
      }),
    ]);
    entrance.start();
    return () => entrance.stop();
    // Only when the row is first drawn; a later change of position must not replay it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [opacity, rise]);

  const press = (toValue: number) =>
    Animated.spring(scale, {
      toValue,
      speed: 40,
      isInteraction: false,
      useNativeDriver: NATIVE_DRIVER,
    }).start();

  return (
    <Animated.View
      style={[
        styles.row,
        selected
          ? { backgroundColor: c.accentSoft, borderColor: c.accent }
          : { backgroundColor: c.surface, borderColor: c.border },
        { opacity, transform: [{ translateY: rise }, { scale }] },
      ]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={placeLabel(server)}
        accessibilityState={{ selected }}
        onPress={onPress}
        onPressIn={() => press(0.98)}
        onPressOut={() => press(1)}
        style={styles.target}
      >
        {flag !== null ? (
          <View style={[styles.flag, { backgroundColor: c.border }]}>
            {!flagFailed ? (
              <Image
                source={{ uri: flag }}
                style={styles.flagImage}
                onError={() => setFlagFailed(true)}
                accessibilityIgnoresInvertColors
              />
            ) : null}
          </View>
        ) : (
          <View style={[styles.flag, { backgroundColor: c.accentSoft }]}>
            <GlobeIcon size={15} color={c.accent} strokeWidth={1.8} />
          </View>
        )}
        <View style={styles.names}>
          {/* The space keeps the words apart where the web joins sibling texts into one name. */}
          <Text style={[styles.city, names, { color: c.textPrimary }]}>{cityName(server)} </Text>
          <Text style={[styles.country, names, { color: c.textSecondary }]}>
            {countryName(server)}
          </Text>
        </View>
        {selected ? <CheckIcon size={18} color={c.accent} strokeWidth={2.6} /> : null}
      </Pressable>
      {accessory}
    </Animated.View>
  );
}

/** One location or server in a list: flag, city over country, and a tick when it is the choice. */
export const ServerRow = memo(ServerRowView);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: radii.md,
    marginBottom: spacing.sm,
  },
  target: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    // The same on both sides: the web keeps start and end paddings on their left-to-right
    // sides, so an uneven pair would put the flag against the edge in right-to-left.
    padding: spacing.md,
    minHeight: 48,
  },
  flag: {
    width: FLAG,
    height: FLAG,
    borderRadius: FLAG / 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  flagImage: { width: FLAG, height: FLAG },
  names: { flex: 1 },
  city: { fontSize: 16, fontWeight: '600' },
  country: { fontSize: 13, marginTop: 2 },
});
