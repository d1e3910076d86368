import { msg } from '@lingui/core/macro';
import type { MessageDescriptor } from '@lingui/core';
import React, { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { GlobeIcon, LockIcon, ShieldIcon, UserIcon, type IconProps } from '@/components/icons';
import { breakAnywhere } from '@/components/breakAnywhere';
import { useReducedMotion } from '@/components/reducedMotionStore';
import { i18n } from '@/i18n/i18n';
import { useIsRtl } from '@/i18n/useIsRtl';
import { useThemeColors } from '@/theme';

import { NATIVE_DRIVER } from '@/components/nativeDriver';

const STAGES: { label: MessageDescriptor; Icon: (props: IconProps) => React.ReactElement }[] = [
  { label: msg`Your device`, Icon: UserIcon },
  { label: msg`Encrypted`, Icon: LockIcon },
  { label: msg`Routed globally`, Icon: GlobeIcon },
  { label: msg`Protected`, Icon: ShieldIcon },
];

export const STAGE_STAGGER_MS = 260;
export const STAGE_STEP_MS = 380;
export const HOLD_MS = 1400;
export const FADE_OUT_MS = 420;
export const REST_MS = 350;
/** 1540 ms of reveal, then hold, fade and rest. */
export const CYCLE_MS = STAGE_STAGGER_MS * 3 + STAGE_STEP_MS * 2 + HOLD_MS + FADE_OUT_MS + REST_MS;

const PARTICLE_LEFTS = ['12%', '32%', '58%', '78%'] as const;
const PARTICLE_GAP_MS = 900;
const PARTICLE_RISE_MS = 3200;
const PARTICLE_RISE = 70;

/** Read once in place of the stages, which come and go while it loops. */
export function showcaseLabel(): string {
  return STAGES.map((s) => i18n._(s.label)).join(', ');
}

const STRIP_HEIGHT = 130;
const STAGE_WIDTH = 62;
const PLATE = 44;
const CONNECTOR_WIDTH = 22;

const timing = (value: Animated.Value, toValue: number, duration: number) =>
  Animated.timing(value, { toValue, duration, useNativeDriver: NATIVE_DRIVER });

/**
 * A small looping picture of the protected path: device, encryption, routing,
 * protection, revealed one after another, with dots drifting up behind them.
 */
export function OnboardingShowcase() {
  const palette = useThemeColors();
  const rtl = useIsRtl();
  const [stages] = useState(() => STAGES.map(() => new Animated.Value(0)));
  // connectors[i] leads into stage i + 1.
  const [connectors] = useState(() => STAGES.slice(1).map(() => new Animated.Value(0)));
  const [rowOpacity] = useState(() => new Animated.Value(1));
  const [particles] = useState(() => PARTICLE_LEFTS.map(() => new Animated.Value(0)));
  const reduced = useReducedMotion();

  useEffect(() => {
    if (reduced) {
      // The whole path at rest, without the drifting dots.
      [...stages, ...connectors, rowOpacity].forEach((v) => v.setValue(1));
      particles.forEach((v) => v.setValue(0));
      return;
    }
    let stopped = false;
    let current: Animated.CompositeAnimation | null = null;

    const runCycle = () => {
      stages.forEach((v) => v.setValue(0));
      connectors.forEach((v) => v.setValue(0));
      rowOpacity.setValue(1);
      const reveal = Animated.parallel(
        stages.map((stage, i) =>
          Animated.sequence([
            Animated.delay(STAGE_STAGGER_MS * i),
            ...(i > 0 ? [timing(connectors[i - 1], 1, STAGE_STEP_MS)] : []),
            timing(stage, 1, STAGE_STEP_MS),
          ]),
        ),
      );
      current = Animated.sequence([
        reveal,
        Animated.delay(HOLD_MS),
        timing(rowOpacity, 0, FADE_OUT_MS),
        Animated.delay(REST_MS),
      ]);
      current.start(({ finished }) => {
        if (finished && !stopped) runCycle();
      });
    };
    runCycle();

    // Each particle's wait is part of its loop, so they drift out of step with each other.
    const drifts = particles.map((value, k) =>
      Animated.loop(
        Animated.sequence([
          Animated.delay(PARTICLE_GAP_MS * k),
          timing(value, 1, PARTICLE_RISE_MS),
        ]),
      ),
    );
    drifts.forEach((d) => d.start());

    return () => {
      stopped = true;
      current?.stop();
      drifts.forEach((d) => d.stop());
    };
  }, [stages, connectors, rowOpacity, particles, reduced]);

  return (
    <View
      style={styles.strip}
      testID="onboarding-showcase"
      accessible
      accessibilityRole="image"
      accessibilityLabel={showcaseLabel()}
    >
      <View style={StyleSheet.absoluteFill} pointerEvents="none" aria-hidden>
        {particles.map((value, k) => (
          <Animated.View
            key={PARTICLE_LEFTS[k]}
            style={[
              styles.particle,
              {
                left: PARTICLE_LEFTS[k],
                backgroundColor: palette.accent,
                opacity: value.interpolate({
                  inputRange: [0, 0.15, 0.85, 1],
                  outputRange: [0, 0.55, 0.35, 0],
                }),
                transform: [
                  {
                    translateY: value.interpolate({
                      inputRange: [0, 1],
                      outputRange: [0, -PARTICLE_RISE],
                    }),
                  },
                ],
              },
            ]}
          />
        ))}
      </View>

      <Animated.View style={[styles.row, { opacity: rowOpacity }]} aria-hidden>
        {STAGES.map(({ label, Icon }, i) => (
          <React.Fragment key={label.id}>
            {i > 0 ? (
              <View style={styles.connectorSlot}>
                <Animated.View
                  style={[
                    styles.connector,
                    {
                      backgroundColor: palette.border,
                      // Grows from its start, the way the path travels.
                      transformOrigin: rtl ? 'right' : 'left',
                      transform: [{ scaleX: connectors[i - 1] }],
                    },
                  ]}
                />
              </View>
            ) : null}
            <Animated.View
              style={[
                styles.stage,
                {
                  opacity: stages[i],
                  transform: [
                    {
                      translateY: stages[i].interpolate({
                        inputRange: [0, 1],
                        outputRange: [10, 0],
                      }),
                    },
                    { scale: stages[i].interpolate({ inputRange: [0, 1], outputRange: [0.5, 1] }) },
                  ],
                },
              ]}
            >
              <View style={[styles.plate, { backgroundColor: palette.accentSoft }]}>
                <Icon size={22} color={palette.accent} />
              </View>
              <Text style={[styles.label, breakAnywhere, { color: palette.textSecondary }]}>
                {i18n._(label)}
              </Text>
            </Animated.View>
          </React.Fragment>
        ))}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  // At least this tall; labels that need more lines (large text, a long language) make it taller.
  strip: { minHeight: STRIP_HEIGHT, overflow: 'hidden', justifyContent: 'center' },
  particle: { position: 'absolute', bottom: 0, width: 4, height: 4, borderRadius: 2 },
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'flex-start' },
  stage: { width: STAGE_WIDTH, alignItems: 'center' },
  plate: {
    width: PLATE,
    height: PLATE,
    borderRadius: PLATE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { marginTop: 8, fontSize: 11, fontWeight: '500', textAlign: 'center', lineHeight: 14 },
  connectorSlot: { width: CONNECTOR_WIDTH, height: PLATE, justifyContent: 'center' },
  connector: { width: CONNECTOR_WIDTH, height: 1.5 },
});
