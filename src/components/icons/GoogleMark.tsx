import React from 'react';
import Svg, { Path } from 'react-native-svg';

const CX = 12;
const CY = 12;
const OUTER = 10;
const INNER = 6;
const BAR_HALF = 2;

const at = (radius: number, degrees: number) => {
  const a = (degrees * Math.PI) / 180;
  return `${(CX + radius * Math.cos(a)).toFixed(2)} ${(CY + radius * Math.sin(a)).toFixed(2)}`;
};

/** A slice of the ring between two angles, measured clockwise from the right (screen y down). */
function ringSlice(from: number, to: number): string {
  return (
    `M${at(OUTER, from)}A${OUTER} ${OUTER} 0 0 1 ${at(OUTER, to)}` +
    `L${at(INNER, to)}A${INNER} ${INNER} 0 0 0 ${at(INNER, from)}Z`
  );
}

// The blue part is the crossbar joined to the ring's lower right.
const barOuterAngle = (Math.asin(-BAR_HALF / OUTER) * 180) / Math.PI;
const barInnerAngle = (Math.asin(BAR_HALF / INNER) * 180) / Math.PI;
const BLUE =
  `M${CX} ${CY - BAR_HALF}L${at(OUTER, barOuterAngle)}A${OUTER} ${OUTER} 0 0 1 ${at(OUTER, 45)}` +
  `L${at(INNER, 45)}A${INNER} ${INNER} 0 0 0 ${at(INNER, barInnerAngle)}L${CX} ${CY + BAR_HALF}Z`;
const GREEN = ringSlice(45, 150);
const YELLOW = ringSlice(150, 210);
const RED = ringSlice(210, 315);

/** The four-colour "G" of the Google button; brand colours, so it ignores the scheme. */
export function GoogleMark({ size = 24 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d={BLUE} fill="#4285F4" />
      <Path d={GREEN} fill="#34A853" />
      <Path d={YELLOW} fill="#FBBC05" />
      <Path d={RED} fill="#EA4335" />
    </Svg>
  );
}
