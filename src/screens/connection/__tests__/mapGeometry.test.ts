import {
  arcControlPoint,
  arcTrailSamples,
  computeZoomedViewBox,
  computeZoomedViewBoxForPoints,
  fitViewBoxToArea,
  projectToMap,
  projectToZoomedContainer,
  type ViewBox,
} from '../mapGeometry';

describe('projectToMap', () => {
  it.each([
    [0, 0, 500, 250],
    [90, -180, 0, 0],
    [-90, 180, 1000, 500],
    [NaN, Infinity, 500, 250],
    [0, 360, 1500, 250], // neither wrapped nor clamped
  ])('(%p, %p) → (%p, %p)', (lat, lon, x, y) => {
    expect(projectToMap(lat, lon)).toEqual({ x, y });
  });
});

describe('computeZoomedViewBox', () => {
  it('keeps the area proportions around the point', () => {
    const box = computeZoomedViewBox(20, 0, 400, 500);
    expect(box.minX).toBeCloseTo(432, 6);
    expect(box.minY).toBeCloseTo(109.44, 2);
    expect(box.w).toBeCloseTo(136, 6);
    expect(box.h).toBe(170);
  });

  it('slides into the plane at its edges instead of shrinking', () => {
    const box = computeZoomedViewBox(89, 179, 400, 500);
    expect(box.minX).toBeCloseTo(864, 6);
    expect(box.minY).toBe(0);
    expect(box.w).toBeCloseTo(136, 6);
  });

  it('never grows beyond the plane', () => {
    expect(computeZoomedViewBox(0, 0, 4000, 100, 900)).toEqual({
      minX: 0,
      minY: 0,
      w: 1000,
      h: 500,
    });
  });
});

describe('computeZoomedViewBoxForPoints', () => {
  it('gives twice the margin around equal points, in the area proportions', () => {
    const box = computeZoomedViewBoxForPoints(
      [
        { lat: 10, lon: 10 },
        { lat: 10, lon: 10 },
      ],
      400,
      500,
    );
    expect(box.w).toBeCloseTo(44, 6);
    expect(box.h).toBeCloseTo(55, 6);
  });

  it('holds every point with the margin', () => {
    const points = [
      { lat: 52.5, lon: 13.4 },
      { lat: 40.7, lon: -74 },
    ];
    const box = computeZoomedViewBoxForPoints(points, 400, 500);
    for (const p of points) {
      const { x, y } = projectToMap(p.lat, p.lon);
      expect(x - box.minX).toBeGreaterThanOrEqual(22 - 1e-9);
      expect(box.minX + box.w - x).toBeGreaterThanOrEqual(22 - 1e-9);
      expect(y).toBeGreaterThan(box.minY);
      expect(y).toBeLessThan(box.minY + box.h);
    }
  });
});

describe('projectToZoomedContainer', () => {
  it('scales each axis from the box to the area', () => {
    const box: ViewBox = { minX: 400, minY: 200, w: 200, h: 100 };
    expect(projectToZoomedContainer(0, 0, box, 400, 200)).toEqual({ x: 200, y: 100 });
  });
});

/** Where the land under a geographic point is drawn: box scaled uniformly to cover, centred. */
function landPosition(lat: number, lon: number, box: ViewBox, width: number, height: number) {
  const { x, y } = projectToMap(lat, lon);
  const scale = Math.max(width / box.w, height / box.h);
  return {
    x: (x - box.minX) * scale + (width - box.w * scale) / 2,
    y: (y - box.minY) * scale + (height - box.h * scale) / 2,
  };
}

describe('fitViewBoxToArea keeps markers on the land', () => {
  const farApart = [
    { lat: 35.7, lon: 139.7 },
    { lat: 37.8, lon: -122.4 },
  ]; // Tokyo, San Francisco
  const area = { width: 390, height: 520 };

  it('without it, far-apart points drift off their land', () => {
    const box = computeZoomedViewBoxForPoints(farApart, area.width, area.height);
    const marker = projectToZoomedContainer(35.7, 139.7, box, area.width, area.height);
    const land = landPosition(35.7, 139.7, box, area.width, area.height);
    expect(Math.abs(marker.x - land.x)).toBeGreaterThan(50);
  });

  it.each([
    ['far apart east to west', farApart, area.width, area.height],
    [
      'far apart in a wide area',
      [
        { lat: 80, lon: 0 },
        { lat: -80, lon: 0 },
      ],
      900,
      200,
    ],
    [
      'close together',
      [
        { lat: 48.9, lon: 2.3 },
        { lat: 52.5, lon: 13.4 },
      ],
      area.width,
      area.height,
    ],
  ])('%s: markers sit on the land and inside the area', (_name, points, width, height) => {
    const box = fitViewBoxToArea(
      computeZoomedViewBoxForPoints(points, width, height),
      width,
      height,
    );
    for (const p of points) {
      const marker = projectToZoomedContainer(p.lat, p.lon, box, width, height);
      const land = landPosition(p.lat, p.lon, box, width, height);
      expect(marker.x).toBeCloseTo(land.x, 6);
      expect(marker.y).toBeCloseTo(land.y, 6);
      expect(marker.x).toBeGreaterThan(0);
      expect(marker.x).toBeLessThan(width);
      expect(marker.y).toBeGreaterThan(0);
      expect(marker.y).toBeLessThan(height);
    }
  });

  it('keeps the plane at the foot of a box taller than the plane', () => {
    const box = fitViewBoxToArea({ minX: 0, minY: 0, w: 1000, h: 500 }, 400, 500);
    expect(box).toEqual({ minX: 0, minY: -750, w: 1000, h: 1250 });
  });

  it('leaves a box that already has the area proportions alone', () => {
    const box = computeZoomedViewBox(20, 0, 400, 500);
    expect(fitViewBoxToArea(box, 400, 500)).toBe(box);
  });
});

describe('arc', () => {
  it.each([
    [
      { x: 0, y: 0 },
      { x: 100, y: 0 },
      { x: 50, y: 16 },
    ],
    [
      { x: 0, y: 0 },
      { x: 600, y: 0 },
      { x: 300, y: 60 },
    ],
    [
      { x: 5, y: 5 },
      { x: 5, y: 5 },
      { x: 5, y: 5 },
    ],
  ])('from %p to %p bows through %p', (from, to, control) => {
    expect(arcControlPoint(from, to)).toEqual(control);
  });

  it('samples a trailing dot behind the head, wrapping back to the start', () => {
    const from = { x: 0, y: 0 };
    const to = { x: 100, y: 0 };
    const control = arcControlPoint(from, to);
    const head = arcTrailSamples(from, control, to, 0);
    const tail = arcTrailSamples(from, control, to, 0.14);
    expect(head.xs).toHaveLength(13);
    expect(head.xs[0]).toBe(0);
    expect(head.xs[12]).toBe(0); // t = fractional part of 1, the start again
    expect(head.xs[6]).toBeCloseTo(50, 6);
    expect(tail.xs[0]).toBeCloseTo(86, 6); // t = 0.86: x runs evenly along this arc
    expect(tail.xs[6]).toBeLessThan(head.xs[6]);
  });
});
