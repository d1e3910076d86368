/**
 * The map's looping motions as pure functions of the loop's time fraction (0 to 1), the
 * same curves the native driver plays: the marker's pulse and the connection trail. The web
 * turns them into CSS keyframes, so the browser's compositor plays them without script.
 */
import { ARC_SAMPLE_PROGRESS } from './mapGeometry';

export const PULSE_MS = 1600;
export const TRAVEL_MS = 1800;

/** React Native's Easing.out(Easing.quad). */
export const easeOutQuad = (t: number) => 1 - (1 - t) * (1 - t);
/** React Native's Easing.inOut(Easing.quad). */
export const easeInOutQuad = (t: number) => (t < 0.5 ? 2 * t * t : 1 - 2 * (1 - t) * (1 - t));

/** Piecewise-linear interpolation, clamped at both ends (as Animated's interpolate with clamp). */
export function interpolate(value: number, inputs: readonly number[], outputs: readonly number[]) {
  if (value <= inputs[0]) return outputs[0];
  for (let i = 1; i < inputs.length; i++) {
    if (value <= inputs[i]) {
      const span = inputs[i] - inputs[i - 1];
      const f = span === 0 ? 1 : (value - inputs[i - 1]) / span;
      return outputs[i - 1] + f * (outputs[i] - outputs[i - 1]);
    }
  }
  return outputs[outputs.length - 1];
}

type Curve = { inputRange: number[]; outputRange: number[] };
export const PULSE_SCALE: Curve = { inputRange: [0, 1], outputRange: [0.6, 2.4] };
export const PULSE_OPACITY: Curve = { inputRange: [0, 0.15, 1], outputRange: [0, 0.5, 0] };

/** The pulse ring's scale and opacity at time fraction `t` of one pulse. */
export function pulseAt(t: number): { scale: number; opacity: number } {
  const value = easeOutQuad(t);
  return {
    scale: interpolate(value, PULSE_SCALE.inputRange, PULSE_SCALE.outputRange),
    opacity: interpolate(value, PULSE_OPACITY.inputRange, PULSE_OPACITY.outputRange),
  };
}

/** Where a trail dot stands at time fraction `t` of one run along the arc. */
export function trailAt(t: number, samples: { xs: number[]; ys: number[] }) {
  const p = easeInOutQuad(t);
  return {
    x: interpolate(p, ARC_SAMPLE_PROGRESS, samples.xs),
    y: interpolate(p, ARC_SAMPLE_PROGRESS, samples.ys),
  };
}

// Keyframes are played linearly between stops this close, which keeps the eased curves
// within a point of the native ones.
const STEPS = 48;

/**
 * Stop times for a keyframe list: evenly spaced, plus the `exact` times where the curve
 * has a corner (an interpolation breakpoint), so no corner is cut.
 */
export function keyframeTimes(exact: readonly number[] = []): number[] {
  const times = new Set<number>();
  for (let k = 0; k <= STEPS; k++) times.add(k / STEPS);
  for (const t of exact) if (t > 0 && t < 1) times.add(Math.round(t * 1e5) / 1e5);
  return [...times].sort((a, b) => a - b);
}

/** The inverse of easeOutQuad: when the pulse value reaches `v`. */
export const pulseTimeOf = (v: number) => 1 - Math.sqrt(1 - v);
/** The inverse of easeInOutQuad: when the trail's progress reaches `p`. */
export const trailTimeOf = (p: number) => (p < 0.5 ? Math.sqrt(p / 2) : 1 - Math.sqrt((1 - p) / 2));

const percent = (t: number) => `${Number((t * 100).toFixed(3))}%`;
const num = (n: number) => Number(n.toFixed(3));

export type Keyframes = Record<string, { transform: string; opacity?: number }>;

/** CSS keyframes of one pulse of the ring. */
export function pulseKeyframes(): Keyframes {
  const frames: Keyframes = {};
  for (const t of keyframeTimes(PULSE_OPACITY.inputRange.map(pulseTimeOf))) {
    const { scale, opacity } = pulseAt(t);
    frames[percent(t)] = { transform: `scale(${num(scale)})`, opacity: num(opacity) };
  }
  return frames;
}

/** CSS keyframes of one trail dot's run along the arc, through its samples. */
export function trailKeyframes(samples: { xs: number[]; ys: number[] }): Keyframes {
  const frames: Keyframes = {};
  for (const t of keyframeTimes(ARC_SAMPLE_PROGRESS.map(trailTimeOf))) {
    const { x, y } = trailAt(t, samples);
    frames[percent(t)] = { transform: `translateX(${num(x)}px) translateY(${num(y)}px)` };
  }
  return frames;
}

/** The trail: a head dot and three fading followers, each trailing the head by its offset. */
export const TRAIL = [
  { offset: 0, radius: 4.5, opacity: 1 },
  { offset: 0.045, radius: 3.2, opacity: 0.55 },
  { offset: 0.09, radius: 2.2, opacity: 0.3 },
  { offset: 0.14, radius: 1.3, opacity: 0.15 },
] as const;

export type TrailDotsProps = {
  /** Each dot's places at the arc's sample progress values, in TRAIL's order. */
  trail: readonly { xs: number[]; ys: number[] }[];
  color: string;
};

/** A trail dot's box: centred on its place, in its colour and opacity. */
export function trailDotBox(dot: (typeof TRAIL)[number], color: string) {
  return {
    position: 'absolute' as const,
    left: -dot.radius,
    top: -dot.radius,
    width: dot.radius * 2,
    height: dot.radius * 2,
    borderRadius: dot.radius,
    backgroundColor: color,
    opacity: dot.opacity,
  };
}
