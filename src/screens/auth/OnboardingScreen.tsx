import { t } from '@lingui/core/macro';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useEffect, useState } from 'react';
import { Animated, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button } from '@/components/Button';
import { useReducedMotion } from '@/components/reducedMotionStore';
import { useLanguage } from '@/i18n/useLanguage';
import type { AuthStackParamList } from '@/screens/routes';
import { radii, spacing, typography, useThemeColors } from '@/theme';

import { NATIVE_DRIVER } from '@/components/nativeDriver';
import { OnboardingShowcase } from './OnboardingShowcase';

/** The first signed-out screen: what the app does, and the two ways on. */
export function OnboardingScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<AuthStackParamList>>();
  const palette = useThemeColors();
  useLanguage();
  const [opacity] = useState(() => new Animated.Value(0));
  const [rise] = useState(() => new Animated.Value(16));
  const reduced = useReducedMotion();

  useEffect(() => {
    // Once per creation: returning from the legal gate finds the screen still mounted.
    Animated.parallel([
      Animated.timing(opacity, { toValue: 1, duration: 500, useNativeDriver: NATIVE_DRIVER }),
      Animated.spring(rise, { toValue: 0, damping: 14, useNativeDriver: NATIVE_DRIVER }),
    ]).start();
  }, [opacity, rise]);
  // Less motion: the content fades in where it stays.
  useEffect(() => {
    if (reduced) rise.setValue(0);
  }, [reduced, rise]);

  return (
    <SafeAreaView edges={['top', 'bottom']} style={[styles.fill, { backgroundColor: palette.bg }]}>
      {/* Scrolls only when large text or a long language no longer fits the screen. */}
      <ScrollView style={styles.fill} contentContainerStyle={styles.column}>
        <Animated.View style={[styles.upper, { opacity, transform: [{ translateY: rise }] }]}>
          <View style={[styles.badge, { backgroundColor: palette.secureSoft }]}>
            <View aria-hidden style={[styles.dot, { backgroundColor: palette.secure }]} />
            <Text
              style={[styles.badgeText, { color: palette.secure }]}
            >{t`Bank-grade encryption`}</Text>
          </View>
          <Text
            accessibilityRole="header"
            style={[typography.display, styles.title, { color: palette.textPrimary }]}
          >
            {t`Your connection,
nobody's business.`}
          </Text>
          <Text style={[typography.body, styles.subtitle, { color: palette.textSecondary }]}>
            {t`One tap encrypts your traffic and hides your IP, no logs of what you browse, ever.`}
          </Text>
          <View style={styles.showcase}>
            <OnboardingShowcase />
          </View>
        </Animated.View>

        <Animated.View style={[styles.lower, { opacity }]}>
          <Button title={t`Get started`} onPress={() => navigation.navigate('LegalGate')} />
          <Button
            title={t`I already have an account`}
            variant="secondary"
            onPress={() => navigation.replace('SignIn')}
          />
        </Animated.View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: {
    flexGrow: 1,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.lg,
  },
  upper: { flex: 1, justifyContent: 'center' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing.sm,
    paddingVertical: 6,
    paddingHorizontal: spacing.md,
    borderRadius: radii.pill,
  },
  dot: { width: 7, height: 7, borderRadius: 3.5 },
  badgeText: { fontSize: 12, fontWeight: '700', letterSpacing: 0.3 },
  title: { marginTop: spacing.lg, lineHeight: 40 },
  subtitle: { marginTop: spacing.md, lineHeight: 22 },
  showcase: { marginTop: spacing.xl, marginHorizontal: -spacing.sm },
  lower: { gap: spacing.md },
});
