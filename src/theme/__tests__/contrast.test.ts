import { darkPalette, lightPalette, type ColorToken, type Palette } from '../palettes';

type Rgb = [number, number, number];

/** "#RRGGBB", or "rgba(r, g, b, a)" laid over `under`. */
function resolve(text: string, under: Rgb = [0, 0, 0]): Rgb {
  const hex = /^#([0-9A-F]{2})([0-9A-F]{2})([0-9A-F]{2})$/i.exec(text);
  if (hex) return [1, 2, 3].map((i) => parseInt(hex[i], 16)) as Rgb;
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(text);
  if (!rgba) throw new Error(`not a colour: ${text}`);
  const alpha = Number(rgba[4]);
  return [1, 2, 3].map((i, k) => Number(rgba[i]) * alpha + under[k] * (1 - alpha)) as Rgb;
}

// WCAG 2 relative luminance and contrast ratio.
function luminance(rgb: Rgb): number {
  const [r, g, b] = rgb.map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** A background: a plain token, or a translucent token laid over a plain one. */
type Ground = ColorToken | [ColorToken, ColorToken];

const PLAIN: Ground[] = ['bg', 'surface', 'surfaceRaised'];

// Text colour → every ground it is drawn on somewhere in the app.
const PAIRS: [ColorToken, Ground[]][] = [
  ['textPrimary', PLAIN],
  ['textSecondary', PLAIN],
  ['textTertiary', PLAIN],
  ['accent', [...PLAIN, ['accentSoft', 'bg'], ['accentSoft', 'surface']]],
  // The primary button's label and a selected segment's text.
  ['bg', ['accent']],
  ['secure', ['bg', 'surface', ['secureSoft', 'bg'], ['secureSoft', 'surface']]],
  ['danger', ['bg', 'surface', ['dangerSoft', 'bg'], ['dangerSoft', 'surface']]],
];

function groundColour(palette: Palette, ground: Ground): Rgb {
  if (typeof ground === 'string') return resolve(palette[ground]);
  return resolve(palette[ground[0]], resolve(palette[ground[1]]));
}

describe.each([
  ['dark', darkPalette],
  ['light', lightPalette],
])('the %s palette', (_name, palette) => {
  const cases = PAIRS.flatMap(([text, grounds]) =>
    grounds.map((ground) => [text, typeof ground === 'string' ? ground : ground.join(' over ')]),
  );
  it.each(cases)('%s on %s reads at 4.5:1 or better', (text, groundName) => {
    const ground = groundName.includes(' over ')
      ? (groundName.split(' over ') as [ColorToken, ColorToken])
      : (groundName as ColorToken);
    const ratio = contrast(resolve(palette[text as ColorToken]), groundColour(palette, ground));
    expect(ratio).toBeGreaterThanOrEqual(4.5);
  });
});
