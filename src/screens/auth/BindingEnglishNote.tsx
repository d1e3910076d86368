import { t } from '@lingui/core/macro';
import React from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { SOURCE_LOCALE } from '@/i18n/locales';
import { useLanguage } from '@/i18n/useLanguage';
import { useThemeColors } from '@/theme';

/** Above a legal document in another language: the English text shown is the binding one. */
export function BindingEnglishNote({ style }: { style?: StyleProp<TextStyle> }) {
  const palette = useThemeColors();
  const locale = useLanguage();
  if (locale === SOURCE_LOCALE) return null;
  return (
    <Text style={[style, { color: palette.textPrimary, fontWeight: '600' }]}>
      {t`This document is in English, the binding version of its text.`}
    </Text>
  );
}
