import { t } from '@lingui/core/macro';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SettingsStore, type LanguageChoice } from '@/settings/settingsStore';
import { CheckIcon } from '@/components/icons';
import { APP_LOCALES } from '@/i18n/locales';
import { phoneLanguage } from '@/i18n/phoneLocales';
import { startAlign, useIsRtl } from '@/i18n/useIsRtl';
import { radii, spacing, typography, useThemeColors } from '@/theme';

import { autonym, languageChoiceName } from './languageNames';

const CHOICES: readonly LanguageChoice[] = ['system', ...APP_LOCALES.map((l) => l.code)];

/**
 * "System" and every language in its own name; a tap applies at once, on this screen and
 * every other, and is kept with the settings.
 */
export function LanguageScreen() {
  const c = useThemeColors();
  const insets = useSafeAreaInsets();
  const rtl = useIsRtl();
  const choice = SettingsStore((s) => s.language);
  return (
    <ScrollView
      style={{ backgroundColor: c.bg }}
      contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + spacing.xl }]}
    >
      <View style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]}>
        {CHOICES.map((option, i) => {
          const selected = option === choice;
          const name = languageChoiceName(option);
          // "System" says which language the phone's settings give.
          const detail = option === 'system' ? autonym(phoneLanguage()) : null;
          return (
            <Pressable
              key={option}
              onPress={() => SettingsStore.getState().setLanguage(option)}
              accessibilityRole="button"
              accessibilityLabel={detail ? `${name}, ${detail}` : name}
              accessibilityState={{ selected }}
              style={({ pressed }) => [
                styles.row,
                i < CHOICES.length - 1 && {
                  borderBottomWidth: StyleSheet.hairlineWidth,
                  borderBottomColor: c.border,
                },
                pressed && { backgroundColor: c.surfaceRaised },
              ]}
            >
              <View style={styles.texts}>
                {/* Each name in the list's direction, whichever way its own script runs. */}
                <Text
                  style={[typography.body, { color: c.textPrimary, textAlign: startAlign(rtl) }]}
                >
                  {name}
                </Text>
                {detail ? (
                  <Text
                    style={[
                      typography.caption,
                      { color: c.textSecondary, textAlign: startAlign(rtl) },
                    ]}
                  >
                    {detail}
                  </Text>
                ) : null}
              </View>
              {selected ? <CheckIcon size={18} color={c.accent} strokeWidth={2.6} /> : null}
            </Pressable>
          );
        })}
      </View>
      <Text style={[typography.caption, styles.note, { color: c.textTertiary }]}>
        {t`The legal documents stay in English, their binding version.`}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.xl },
  card: { borderWidth: 1, borderRadius: radii.lg, overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 52,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  texts: { flex: 1 },
  note: { marginTop: spacing.md, paddingHorizontal: spacing.xs },
});
