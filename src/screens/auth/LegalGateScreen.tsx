import { t } from '@lingui/core/macro';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button } from '@/components/Button';
import { CheckIcon, ChevronIcon } from '@/components/icons';
import { useLanguage } from '@/i18n/useLanguage';
import type { AuthStackParamList } from '@/screens/routes';
import { radii, spacing, typography, useThemeColors } from '@/theme';

import { BindingEnglishNote } from './BindingEnglishNote';
import { IconBadge } from './IconBadge';
import { LegalDocumentText } from './LegalDocumentText';
import { LEGAL_DOCUMENTS, type LegalDocKey, type LegalDocument } from './legalDocuments';

/**
 * The step before sign-up: the three documents to read and one tick to agree to
 * them all. The tick is kept only while the gate is in the stack; it is never stored.
 */
export function LegalGateScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<AuthStackParamList>>();
  const palette = useThemeColors();
  useLanguage();
  const [openKey, setOpenKey] = useState<LegalDocKey | null>(null);
  const [agreed, setAgreed] = useState(false);
  const agreement = t`I've read and agree to the Terms & Conditions, Privacy Policy, and Refund Policy above.`;

  return (
    <SafeAreaView edges={['bottom']} style={[styles.fill, { backgroundColor: palette.bg }]}>
      <View style={styles.column}>
        <View style={styles.header}>
          <Text
            accessibilityRole="header"
            style={[typography.title, { color: palette.textPrimary }]}
          >
            {t`Before you continue`}
          </Text>
          <Text style={[typography.body, styles.lead, { color: palette.textSecondary }]}>
            {t`Review these, tap any of them to expand and read.`}
          </Text>
        </View>

        <ScrollView style={styles.fill} contentContainerStyle={styles.middle}>
          {LEGAL_DOCUMENTS.map((doc) => (
            <DocumentCard
              key={doc.key}
              doc={doc}
              open={openKey === doc.key}
              onToggle={() => setOpenKey((current) => (current === doc.key ? null : doc.key))}
            />
          ))}

          <Pressable
            accessibilityRole="checkbox"
            accessibilityLabel={agreement}
            aria-checked={agreed}
            onPress={() => setAgreed((a) => !a)}
            style={styles.agreement}
          >
            <View
              testID="agreement-box"
              style={[
                styles.box,
                agreed
                  ? { backgroundColor: palette.accent, borderColor: palette.accent }
                  : { borderColor: palette.textTertiary },
              ]}
            >
              {agreed ? <CheckIcon size={16} color={palette.bg} strokeWidth={3} /> : null}
            </View>
            <Text style={[typography.body, styles.agreementText, { color: palette.textPrimary }]}>
              {agreement}
            </Text>
          </Pressable>
        </ScrollView>

        <View style={[styles.footer, { borderTopColor: palette.border }]}>
          <Button
            title={t`Agree & Continue`}
            disabled={!agreed}
            onPress={() => navigation.navigate('SignUp')}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t`Decline`}
            onPress={() => navigation.goBack()}
            style={({ pressed }) => [styles.decline, { opacity: pressed ? 0.6 : 1 }]}
          >
            <Text style={[styles.declineText, { color: palette.textTertiary }]}>{t`Decline`}</Text>
          </Pressable>
        </View>
      </View>
    </SafeAreaView>
  );
}

function DocumentCard({
  doc,
  open,
  onToggle,
}: {
  doc: LegalDocument;
  open: boolean;
  onToggle: () => void;
}) {
  const palette = useThemeColors();
  const { Icon } = doc;
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: palette.surface, borderColor: open ? palette.accent : palette.border },
      ]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={doc.title}
        accessibilityState={{ expanded: open }}
        onPress={onToggle}
        style={({ pressed }) => [styles.cardHead, { opacity: pressed ? 0.7 : 1 }]}
      >
        <IconBadge size={36}>
          <Icon size={18} color={palette.accent} />
        </IconBadge>
        <Text style={[typography.headline, styles.cardTitle, { color: palette.textPrimary }]}>
          {doc.title}
        </Text>
        <ChevronIcon size={18} color={palette.textTertiary} pointing={open ? 'down' : 'forward'} />
      </Pressable>
      {open ? (
        <View style={[styles.cardBody, { borderTopColor: palette.border }]}>
          <BindingEnglishNote style={styles.note} />
          <LegalDocumentText text={doc.text} style={styles.docText} level={2} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flex: 1, width: '100%', maxWidth: 560, alignSelf: 'center' },
  header: { paddingHorizontal: spacing.xl, paddingTop: spacing.sm, paddingBottom: spacing.lg },
  lead: { marginTop: spacing.sm },
  middle: { paddingHorizontal: spacing.xl, paddingBottom: spacing.xl, gap: spacing.md },
  card: { borderWidth: 1, borderRadius: radii.lg, overflow: 'hidden' },
  cardHead: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    minHeight: 60,
  },
  cardTitle: { flex: 1 },
  cardBody: {
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.lg,
  },
  note: { ...typography.caption, marginBottom: spacing.md },
  docText: { ...typography.caption, lineHeight: 19 },
  agreement: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.md,
    paddingVertical: spacing.md,
    marginTop: spacing.sm,
  },
  box: {
    width: 24,
    height: 24,
    borderRadius: 7,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 1,
  },
  agreementText: { flex: 1, lineHeight: 22 },
  footer: {
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.lg,
    paddingBottom: spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  decline: {
    alignSelf: 'center',
    marginTop: spacing.sm,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xl,
    minHeight: 48,
    justifyContent: 'center',
  },
  declineText: { fontSize: 15, fontWeight: '600' },
});
