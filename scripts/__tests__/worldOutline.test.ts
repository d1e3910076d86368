/**
 * @jest-environment node
 */
import { WORLD_OUTLINE_CODE } from '../../src/screens/connection/worldCountriesPath';
import {
  decodeWorldPath,
  OUTLINE_DIGITS,
  OUTLINE_FINAL,
} from '../../src/screens/connection/worldPathCode';
import { encodeWorldOutline, type Piece, worldPieces } from '../worldOutline';

/** The path of relative moves written out plainly, as the map drew it before it was encoded. */
function plainPath(pieces: Piece[]): string {
  let out = '';
  let at = [0, 0];
  for (const piece of pieces) {
    const moves = piece.flatMap(([x, y]) => {
      const move = [x - at[0], y - at[1]];
      at = [x, y];
      return move;
    });
    out += 'm' + moves.map((v, i) => (i > 0 && v >= 0 ? ' ' : '') + v).join('');
  }
  return out;
}

// Moves that land on the edges of one, two and three digits, both signs.
const more = OUTLINE_DIGITS.length - OUTLINE_FINAL;
const edge = (z: number) => [Math.ceil(z / 2), -Math.ceil(z / 2)];
const oneDigit = OUTLINE_FINAL / 2;
const twoDigits = (OUTLINE_FINAL + OUTLINE_FINAL * more) / 2;

/** A wiggly line of short moves, like a stretch of coast or border. */
function line(length: number, from: [number, number] = [5000, 2500]): Piece {
  return Array.from({ length }, (_, i): [number, number] => [
    from[0] + 7 * i + ((i * 13) % 5),
    from[1] + ((i * i * 7) % 23) - 11,
  ]);
}
const border = line(60);

describe('the world outline encoding', () => {
  it.each<[string, Piece[]]>([
    [
      'one short piece',
      [
        [
          [3, 4],
          [5, 1],
          [5, 1],
          [0, 0],
        ],
      ],
    ],
    [
      'zeros and a far corner',
      [
        [
          [0, 0],
          [10000, 5000],
        ],
      ],
    ],
    [
      'moves on the digit edges',
      [
        [
          ...[oneDigit - 1, oneDigit, twoDigits - 1, twoDigits, twoDigits * more].flatMap((z) =>
            edge(2 * z).map((v, i): [number, number] => [v + i, -v]),
          ),
        ],
      ],
    ],
    [
      'pieces relative to the last point of the one before',
      [
        [
          [9948, 2986],
          [9955, 2982],
        ],
        [
          [10000, 2950],
          [9990, 2955],
          [9995, 2960],
        ],
        [
          [0, 2950],
          [6, 2949],
        ],
      ],
    ],
    [
      'a long piece',
      [Array.from({ length: 500 }, (_, i): [number, number] => [(i * 37) % 1001, (i * i) % 503])],
    ],
    [
      'a border two pieces share, the other way round',
      [border, [[4000, 2000], ...border.slice(10, 40).reverse(), [4000, 2100]]],
    ],
    [
      'a border shared the same way, at both ends of a piece',
      [border, [...border.slice(0, 20), [6000, 3000], ...border.slice(30)]],
    ],
    ['a piece that comes back along itself', [[...border, ...border.slice(0, -1).reverse()]]],
    ['the same stretch in many pieces', [border, border, [...border].reverse(), border]],
  ])('gives back exactly the same moves: %s', (_, pieces) => {
    const code = encodeWorldOutline(pieces);
    expect(decodeWorldPath(code)).toBe(plainPath(pieces));
  });

  it('spends one character on a short move and two on a longer one', () => {
    const [most, least] = [oneDigit - 1, -oneDigit];
    const short: Piece = [
      [0, 0],
      [most, least],
      [2 * most, 2 * least],
    ];
    // The piece's point count, the count of moves, then six moves.
    expect(encodeWorldOutline([short])).toHaveLength(8);
    expect(
      encodeWorldOutline([
        [
          [0, 0],
          [most + 1, 0],
        ],
      ]),
    ).toHaveLength(7);
    expect(
      encodeWorldOutline([
        [
          [0, 0],
          [0, least - 1],
        ],
      ]),
    ).toHaveLength(7);
  });

  it('writes a border two pieces share once', () => {
    const long = line(300);
    const alone = encodeWorldOutline([long]).length;
    expect(alone).toBeGreaterThan(600);
    for (const other of [[...long].reverse(), long, [[0, 0], ...long.slice(5, 295), [0, 0]]]) {
      // A few numbers for the copy instead of 300 moves.
      expect(encodeWorldOutline([long, other as Piece]).length - alone).toBeLessThan(alone / 20);
    }
  });

  it('refuses data it cannot read', () => {
    expect(() => decodeWorldPath("a'b")).toThrow(/Bad outline data/);
    expect(() => decodeWorldPath('aé')).toThrow(/Bad outline data/);
    // A number cut off after a digit that says more follows.
    expect(() => decodeWorldPath(OUTLINE_DIGITS[OUTLINE_FINAL])).toThrow(/Bad outline data/);
    const digits = (...values: number[]) => values.map((v) => OUTLINE_DIGITS[v]).join('');
    // Three points: none as moves, then a copy of three from before anything was decoded.
    expect(() => decodeWorldPath(digits(3, 0, 3, 2))).toThrow(/Bad outline data/);
    // One point, then a copy reaching past the points decoded so far.
    expect(() => decodeWorldPath(digits(3, 1, 2, 2, 2, 2))).toThrow(/Bad outline data/);
    // A piece of one point given two.
    expect(() => decodeWorldPath(digits(1, 2, 2, 2, 2, 2))).toThrow(/Bad outline data/);
  });

  it('the committed outline holds exactly the moves the generator makes from the data', () => {
    const { pieces } = worldPieces('110m');
    expect(pieces.length).toBeGreaterThan(200);
    expect(decodeWorldPath(WORLD_OUTLINE_CODE)).toBe(plainPath(pieces));
    expect(WORLD_OUTLINE_CODE).toBe(encodeWorldOutline(pieces));
  });

  it('the committed outline is small and uses only its digits', () => {
    expect(WORLD_OUTLINE_CODE.length).toBeLessThan(20 * 1024);
    expect([...new Set(WORLD_OUTLINE_CODE)].every((c) => OUTLINE_DIGITS.includes(c))).toBe(true);
    expect(OUTLINE_DIGITS).not.toMatch(/['"\\]/);
    expect(new Set(OUTLINE_DIGITS).size).toBe(OUTLINE_DIGITS.length);
  });
});
