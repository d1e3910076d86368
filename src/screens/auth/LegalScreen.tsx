import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import React, { useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLanguage } from '@/i18n/useLanguage';
import type { LegalRouteParams } from '@/screens/routes';
import { spacing, typography, useThemeColors } from '@/theme';

import { BindingEnglishNote } from './BindingEnglishNote';
import { IconBadge } from './IconBadge';
import { LegalDocumentText } from './LegalDocumentText';
import { findLegalDocument } from './legalDocuments';

/** One legal document in a modal, titled after the document it shows. */
export function LegalScreen() {
  const navigation = useNavigation();
  const { params } = useRoute<RouteProp<{ Legal: LegalRouteParams }, 'Legal'>>();
  const insets = useSafeAreaInsets();
  const palette = useThemeColors();
  useLanguage();
  const doc = findLegalDocument(params?.doc ?? '');
  const title = doc?.title ?? '';

  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);

  return (
    <View style={[styles.fill, { backgroundColor: palette.bg }]}>
      {/* Focusable, so the arrow keys scroll a document that has nothing else to focus. */}
      <ScrollView
        tabIndex={0}
        style={styles.fill}
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + spacing.xxl }]}
      >
        {doc ? (
          <View style={styles.column}>
            <IconBadge size={64}>
              <doc.Icon size={30} color={palette.accent} />
            </IconBadge>
            <BindingEnglishNote style={styles.note} />
            <View style={styles.text}>
              <LegalDocumentText text={doc.text} style={styles.paragraph} level={2} />
            </View>
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: spacing.xl, paddingTop: spacing.xl },
  column: { width: '100%', maxWidth: 640, alignSelf: 'center' },
  note: { ...typography.caption, marginTop: spacing.xl },
  text: { marginTop: spacing.xl },
  paragraph: { ...typography.body, lineHeight: 23 },
});
