import { t } from '@lingui/core/macro';
import React, { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button } from '@/components/Button';
import { UpdateIcon } from '@/components/icons';
import { useLanguage } from '@/i18n/useLanguage';
import { openUrl } from '@/platform/systemDialogs';
import { radii, spacing, typography, useThemeColors } from '@/theme';
import { holdReconnect } from '@/vpn/autoReconnectStore';

type Props = {
  /** The store page to update from; the button is disabled without one. */
  storeUrl: string;
};

/** Stands in for the whole app below the published minimum version; there is no way past it. */
export function ForceUpdateScreen({ storeUrl }: Props) {
  const colors = useThemeColors();
  useLanguage();

  // An outdated build must not bring a dropped tunnel back on its own.
  useEffect(() => holdReconnect(), []);

  const openStore = () => {
    // A store page that will not open leaves the user here; there is nothing else to offer.
    openUrl(storeUrl).catch(() => undefined);
  };

  return (
    <SafeAreaView edges={['top', 'bottom']} style={[styles.screen, { backgroundColor: colors.bg }]}>
      <View style={styles.column}>
        <View style={[styles.badge, { backgroundColor: colors.accentSoft }]}>
          <UpdateIcon size={40} color={colors.accent} />
        </View>
        <Text accessibilityRole="header" style={[styles.title, { color: colors.textPrimary }]}>
          {t`Update required`}
        </Text>
        <Text style={[styles.message, { color: colors.textSecondary }]}>
          {t`A newer version of Orvalis is available with important fixes and improvements. Update to keep using the app.`}
        </Text>
        <Button
          title={t`Update Now`}
          onPress={openStore}
          disabled={storeUrl === ''}
          style={styles.button}
        />
      </View>
    </SafeAreaView>
  );
}

const BADGE_SIZE = 88;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  badge: {
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.xl,
  },
  title: { ...typography.title, textAlign: 'center', marginBottom: spacing.md },
  message: {
    ...typography.body,
    lineHeight: 22,
    textAlign: 'center',
    marginBottom: spacing.xxl,
  },
  button: { alignSelf: 'stretch' },
});
