import React, { memo } from 'react';
import Svg, { Path } from 'react-native-svg';

import { MAP_HEIGHT, MAP_WIDTH, WORLD_PATH_SCALE, type ViewBox } from './mapGeometry';
import { useWorldPath } from './worldPath';

export type WorldMapProps = {
  width: number;
  height: number;
  fill: string;
  stroke: string;
  viewBox?: ViewBox | null;
};

function WorldMapDrawing({ width, height, fill, stroke, viewBox }: WorldMapProps) {
  // The outline comes after the first frame, so it never holds up the screen around it.
  const worldPath = useWorldPath();
  if (!(width > 0) || !(height > 0) || worldPath === null) return null;
  const box = viewBox ?? { minX: 0, minY: 0, w: MAP_WIDTH, h: MAP_HEIGHT };
  return (
    <Svg
      width={width}
      height={height}
      viewBox={`${box.minX} ${box.minY} ${box.w} ${box.h}`}
      preserveAspectRatio="xMidYMid slice"
      pointerEvents="none"
    >
      {/* The path is in tenths of map units; outlines thicken as the map zooms in. */}
      <Path
        d={worldPath}
        scale={1 / WORLD_PATH_SCALE}
        fill={fill}
        stroke={stroke}
        strokeWidth={0.7 * WORLD_PATH_SCALE}
        strokeLinejoin="round"
      />
    </Svg>
  );
}

const sameBox = (a?: ViewBox | null, b?: ViewBox | null) =>
  a === b || (!!a && !!b && a.minX === b.minX && a.minY === b.minY && a.w === b.w && a.h === b.h);

/** The land of the world; the path is large, so it is redrawn only when a property changes. */
export const WorldMap = memo(
  WorldMapDrawing,
  (prev, next) =>
    prev.width === next.width &&
    prev.height === next.height &&
    prev.fill === next.fill &&
    prev.stroke === next.stroke &&
    sameBox(prev.viewBox, next.viewBox),
);
