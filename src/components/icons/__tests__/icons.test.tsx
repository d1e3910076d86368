import { render } from '@testing-library/react-native';
import React from 'react';
import Svg, { Circle, Ellipse, Line, Path, Rect } from 'react-native-svg';

import * as iconModule from '..';

const icons: Record<string, React.ComponentType<iconModule.IconProps>> = { ...iconModule };

const SHAPES = new Set<unknown>([Circle, Ellipse, Line, Path, Rect]);

/** The canvas props and the stroke widths of every stroked shape the icon draws. */
function drawn(element: React.ReactElement) {
  const { UNSAFE_getByType, UNSAFE_root } = render(element);
  const strokes = UNSAFE_root.findAll(
    (n: { type: unknown; props: Record<string, unknown> }) =>
      SHAPES.has(n.type) && n.props.stroke !== undefined,
  );
  return {
    canvas: UNSAFE_getByType(Svg).props,
    strokes: new Set(strokes.map((n: { props: Record<string, unknown> }) => n.props.strokeWidth)),
  };
}

const strokedIcons = [
  ['CheckIcon', 2.4],
  ['ChevronIcon', 2],
  ['CloseIcon', 2],
  ['GlobeIcon', 2],
  ['HelpIcon', 2],
  ['InfoIcon', 2],
  ['LockIcon', 2],
  ['ShareIcon', 2],
  ['ShieldIcon', 2],
  ['StarIcon', 2],
  ['TelegramIcon', 1.8],
  ['UpdateIcon', 2],
  ['UserIcon', 2],
  ['WhatsAppIcon', 1.8],
] as const;

describe('icons', () => {
  it('exports the fifteen icons', () => {
    expect(Object.keys(icons).sort()).toEqual(
      [...strokedIcons.map(([n]) => n), 'GoogleMark'].sort(),
    );
  });

  it.each(strokedIcons)(
    '%s draws on the 24 grid with stroke %s, scaled with its size',
    (name, stroke) => {
      const Icon = icons[name];
      const at24 = drawn(<Icon color="#123456" />);
      expect(at24.canvas).toMatchObject({ width: 24, height: 24, viewBox: '0 0 24 24' });
      expect(at24.strokes).toEqual(new Set([stroke]));

      // The stroke stays in grid units, so at 48 points it is drawn twice as thick.
      const at48 = drawn(<Icon size={48} color="#123456" strokeWidth={3} />);
      expect(at48.canvas).toMatchObject({ width: 48, height: 48, viewBox: '0 0 24 24' });
      expect(at48.strokes).toEqual(new Set([3]));
    },
  );
});
