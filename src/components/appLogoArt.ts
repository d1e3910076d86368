// The Orvalis mark as plain drawing data on a 64 × 64 grid, shared by the in-app logo and the
// script that renders the launcher icon, splash and favicon, so both always match.

const RING_CX = 32;
const RING_CY = 31;
const RING_R = 11;

const onRing = (degrees: number, radius = RING_R) => {
  const a = (degrees * Math.PI) / 180;
  return { x: RING_CX + radius * Math.cos(a), y: RING_CY + radius * Math.sin(a) };
};

const fmt = (n: number) => Number(n.toFixed(2));

// The orbit leaves a gap at the upper right where its node sits.
const orbitStart = onRing(2);
const orbitEnd = onRing(-92);
const node = onRing(-45);

export const appLogoArt = {
  viewBox: '0 0 64 64',
  shield:
    'M32 4C38.6 8.1 46 10.5 53.9 11.2 55.1 11.3 56 12.3 56 13.5V29C56 44.4 46.3 55.5 32 60 17.7 55.5 8 44.4 8 29V13.5C8 12.3 8.9 11.3 10.1 11.2 18 10.5 25.4 8.1 32 4Z',
  // The left half, washed lighter, gives the shield a fold down its middle.
  shieldLeft: 'M32 4C25.4 8.1 18 10.5 10.1 11.2 8.9 11.3 8 12.3 8 13.5V29C8 44.4 17.7 55.5 32 60Z',
  orbit: `M${fmt(orbitStart.x)} ${fmt(orbitStart.y)}A${RING_R} ${RING_R} 0 1 1 ${fmt(orbitEnd.x)} ${fmt(orbitEnd.y)}`,
  orbitWidth: 4.6,
  node: { cx: fmt(node.x), cy: fmt(node.y), r: 3.4 },
  colors: {
    gradientFrom: '#3EE6CF',
    gradientTo: '#0C7F73',
    fold: 'rgba(255, 255, 255, 0.12)',
    mark: '#FFFFFF',
  },
} as const;

/** The mark as a standalone SVG document, for rendering image files. */
export function appLogoSvg(size: number): string {
  const a = appLogoArt;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${a.viewBox}">`,
    '<defs><linearGradient id="g" x1="0.15" y1="0" x2="0.85" y2="1">',
    `<stop offset="0" stop-color="${a.colors.gradientFrom}"/><stop offset="1" stop-color="${a.colors.gradientTo}"/>`,
    '</linearGradient></defs>',
    `<path d="${a.shield}" fill="url(#g)"/>`,
    `<path d="${a.shieldLeft}" fill="${a.colors.fold}"/>`,
    `<path d="${a.orbit}" fill="none" stroke="${a.colors.mark}" stroke-width="${a.orbitWidth}" stroke-linecap="round"/>`,
    `<circle cx="${a.node.cx}" cy="${a.node.cy}" r="${a.node.r}" fill="${a.colors.mark}"/>`,
    '</svg>',
  ].join('');
}
