import React, { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { useReducedMotion } from '@/components/reducedMotionStore';

import { arcControlPoint, arcPathData, arcTrailSamples } from './mapGeometry';
import { TRAIL } from './mapMotion';
import { TrailDots } from './TrailDots';

export type ConnectionLineProps = {
  fromX: number;
  fromY: number;
  toX: number;
  toY: number;
  color: string;
  traveling: boolean;
  /** Out of sight (another tab, a screen over the map, the app in the background): no dots run. */
  paused?: boolean;
};

function ConnectionLineDrawing({
  fromX,
  fromY,
  toX,
  toY,
  color,
  traveling,
  paused = false,
}: ConnectionLineProps) {
  const reduced = useReducedMotion();
  // With less motion the arc alone stands for the connection being made.
  const running = traveling && !reduced && !paused;

  // Sampled once per change of the ends; the tickers of the screen around must not redo it.
  const arc = useMemo(() => {
    const from = { x: fromX, y: fromY };
    const to = { x: toX, y: toY };
    const control = arcControlPoint(from, to);
    return {
      d: arcPathData(from, control, to),
      trail: TRAIL.map((dot) => arcTrailSamples(from, control, to, dot.offset)),
    };
  }, [fromX, fromY, toX, toY]);

  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      <Svg width="100%" height="100%" style={StyleSheet.absoluteFill} pointerEvents="none">
        <Path
          d={arc.d}
          stroke={color}
          strokeWidth={1.5}
          strokeDasharray="1 7"
          strokeLinecap="round"
          fill="none"
          opacity={0.6}
        />
      </Svg>
      {running ? <TrailDots trail={arc.trail} color={color} /> : null}
    </View>
  );
}

/** The dotted arc between the user and the server, with dots running along it while connecting. */
export const ConnectionLine = memo(ConnectionLineDrawing);
