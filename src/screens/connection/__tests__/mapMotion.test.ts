import { Easing } from 'react-native';

import { arcControlPoint, arcTrailSamples } from '../mapGeometry';
import {
  easeInOutQuad,
  easeOutQuad,
  pulseAt,
  pulseKeyframes,
  TRAIL,
  trailAt,
  trailKeyframes,
  type Keyframes,
} from '../mapMotion';

/** What the browser plays: linear motion between the keyframes' stops. */
function played(frames: Keyframes, t: number, read: (transform: string) => number[]): number[] {
  const stops = Object.entries(frames)
    .map(([at, frame]) => ({ at: parseFloat(at) / 100, values: read(frame.transform) }))
    .sort((a, b) => a.at - b.at);
  const i = stops.findIndex((s) => s.at >= t);
  if (stops[i].at === t) return stops[i].values;
  const [a, b] = [stops[i - 1], stops[i]];
  const f = (t - a.at) / (b.at - a.at);
  return a.values.map((v, k) => v + f * (b.values[k] - v));
}
const numbers = (text: string) => (text.match(/-?[\d.]+/g) ?? []).map(Number);
const times = Array.from({ length: 401 }, (_, k) => k / 400);

it('eases as the native animations do', () => {
  for (const t of times) {
    expect(easeOutQuad(t)).toBeCloseTo(Easing.out(Easing.quad)(t), 10);
    expect(easeInOutQuad(t)).toBeCloseTo(Easing.inOut(Easing.quad)(t), 10);
  }
});

it('plays the pulse in CSS within a hair of the native curve, its peak included', () => {
  const frames = pulseKeyframes();
  expect(frames['0%']).toEqual({ transform: 'scale(0.6)', opacity: 0 });
  expect(frames['100%']).toEqual({ transform: 'scale(2.4)', opacity: 0 });
  // The opacity's corner (0.5 at a pulse value of 0.15) is a stop of its own.
  expect(Object.values(frames).some((f) => f.opacity === 0.5)).toBe(true);
  const opacityAt = (t: number) => {
    const stops = Object.entries(frames).map(([at, f]) => [parseFloat(at) / 100, f.opacity!]);
    const i = stops.findIndex(([at]) => at >= t);
    if (stops[i][0] === t) return stops[i][1];
    const f = (t - stops[i - 1][0]) / (stops[i][0] - stops[i - 1][0]);
    return stops[i - 1][1] + f * (stops[i][1] - stops[i - 1][1]);
  };
  for (const t of times) {
    const [scale] = played(frames, t, numbers);
    expect(Math.abs(scale - pulseAt(t).scale)).toBeLessThan(0.005);
    expect(Math.abs(opacityAt(t) - pulseAt(t).opacity)).toBeLessThan(0.005);
  }
});

it('runs each trail dot through its samples in CSS within a point', () => {
  const from = { x: 20, y: 300 };
  const to = { x: 350, y: 120 };
  const control = arcControlPoint(from, to);
  for (const dot of TRAIL) {
    const samples = arcTrailSamples(from, control, to, dot.offset);
    const frames = trailKeyframes(samples);
    for (const t of times) {
      const [x, y] = played(frames, t, numbers);
      const exact = trailAt(t, samples);
      expect(Math.hypot(x - exact.x, y - exact.y)).toBeLessThan(1);
    }
    // The run starts on the dot's first sample and ends on its last, as the loop restarts.
    expect(numbers(frames['0%'].transform)).toEqual([samples.xs[0], samples.ys[0]].map(round));
    expect(numbers(frames['100%'].transform)).toEqual([samples.xs[12], samples.ys[12]].map(round));
  }
});

const round = (n: number) => Number(n.toFixed(3));
