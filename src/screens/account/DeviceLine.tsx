import { t } from '@lingui/core/macro';
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useLanguage } from '@/i18n/useLanguage';
import type { DeviceRow } from '@/services/deviceStore';
import { radii, spacing, typography, useThemeColors } from '@/theme';

import { formatLastActive } from './formatLastActive';
import { LinkButton } from './LinkButton';

type Props = {
  row: DeviceRow;
  /** The row of the phone the app runs on. */
  mine: boolean;
  /** Whether this phone is the master, which alone may act on other rows. */
  isMaster: boolean;
  /** This row's log-out is in flight. */
  removing: boolean;
  onRename: () => void;
  onMakeMaster: () => void;
  onLogOut: () => void;
};

/** One device: name with its badges, last activity, and at its right what may be done. */
export function DeviceLine({
  row,
  mine,
  isMaster,
  removing,
  onRename,
  onMakeMaster,
  onLogOut,
}: Props) {
  const c = useThemeColors();
  useLanguage();
  let actions: React.ReactNode = null;
  if (mine) {
    actions = (
      <LinkButton label={t`Rename`} target={row.device_name} color={c.accent} onPress={onRename} />
    );
  } else if (isMaster && removing) {
    actions = (
      <ActivityIndicator color={c.danger} accessibilityLabel={t`Logging out ${row.device_name}`} />
    );
  } else if (isMaster) {
    actions = (
      <View style={styles.actions}>
        <LinkButton
          label={t`Make master`}
          target={row.device_name}
          color={c.accent}
          onPress={onMakeMaster}
        />
        <LinkButton
          label={t`Log out`}
          target={row.device_name}
          color={c.danger}
          onPress={onLogOut}
        />
      </View>
    );
  }
  return (
    <View style={styles.row}>
      <View style={styles.text}>
        <View style={styles.nameLine}>
          <Text style={[typography.headline, { color: c.textPrimary }]}>{row.device_name}</Text>
          {row.is_master ? (
            <Text style={[styles.badge, { color: c.accent, backgroundColor: c.accentSoft }]}>
              {t`MASTER`}
            </Text>
          ) : null}
          {mine ? (
            <Text
              style={[
                styles.badge,
                styles.outlined,
                { color: c.textTertiary, backgroundColor: c.surface, borderColor: c.border },
              ]}
            >
              {t`THIS DEVICE`}
            </Text>
          ) : null}
        </View>
        <Text style={[typography.caption, styles.lastActive, { color: c.textSecondary }]}>
          {t`Last active ${formatLastActive(row.last_seen_at)}`}
        </Text>
      </View>
      {actions}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.md,
    gap: spacing.md,
    minHeight: 64,
  },
  text: { flex: 1 },
  nameLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
  badge: {
    fontSize: 10,
    fontWeight: '700',
    letterSpacing: 0.6,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: radii.sm - 2,
    overflow: 'hidden',
  },
  outlined: { borderWidth: 1 },
  lastActive: { marginTop: 4 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
});
