import { StyleSheet } from 'react-native';

export type MarkerPulseProps = { color: string; running: boolean };

const DOT = 10;
const RING = 34;

export const markerStyles = StyleSheet.create({
  anchor: { position: 'absolute', left: 0, top: 0, width: 0, height: 0 },
  ring: {
    position: 'absolute',
    left: -RING / 2,
    top: -RING / 2,
    width: RING,
    height: RING,
    borderRadius: RING / 2,
  },
  dot: {
    position: 'absolute',
    left: -DOT / 2,
    top: -DOT / 2,
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
  },
});
