/** The map plane: x grows to the east, y to the south; one unit is 0.36 degrees on both axes. */
export const MAP_WIDTH = 1000;
export const MAP_HEIGHT = 500;
/** The world outline's path counts in tenths of a map unit, so it needs no decimals. */
export const WORLD_PATH_SCALE = 10;

export type GeoPoint = { lat: number; lon: number };
export type MapPoint = { x: number; y: number };
export type ViewBox = { minX: number; minY: number; w: number; h: number };

const finiteOrZero = (value: number): number => (Number.isFinite(value) ? value : 0);

/** Equirectangular projection; out-of-range values are neither wrapped nor clamped. */
export function projectToMap(lat: number, lon: number): MapPoint {
  const safeLat = finiteOrZero(lat);
  const safeLon = finiteOrZero(lon);
  return {
    x: ((safeLon + 180) / 360) * MAP_WIDTH,
    y: ((90 - safeLat) / 180) * MAP_HEIGHT,
  };
}

/** Slides a box start so the box stays inside the plane instead of shrinking it. */
function slideInto(start: number, size: number, limit: number): number {
  return Math.max(Math.min(start, limit - size), 0);
}

/** A box of the given height around one point, in the area's proportions. */
export function computeZoomedViewBox(
  lat: number,
  lon: number,
  areaWidth: number,
  areaHeight: number,
  viewHeight = 170,
): ViewBox {
  const { x, y } = projectToMap(lat, lon);
  const h = Math.min(viewHeight, MAP_HEIGHT);
  const w = Math.min((h * areaWidth) / Math.max(areaHeight, 1), MAP_WIDTH);
  return {
    minX: slideInto(x - w / 2, w, MAP_WIDTH),
    minY: slideInto(y - h / 2, h, MAP_HEIGHT),
    w,
    h,
  };
}

/** A box that holds every point (the list must not be empty) with a margin around them. */
export function computeZoomedViewBoxForPoints(
  points: readonly GeoPoint[],
  areaWidth: number,
  areaHeight: number,
  minHeight = 18,
  padding = 22,
): ViewBox {
  const projected = points.map((p) => projectToMap(p.lat, p.lon));
  const xs = projected.map((p) => p.x);
  const ys = projected.map((p) => p.y);
  const minX = Math.min(...xs);
  const maxX = Math.max(...xs);
  const minY = Math.min(...ys);
  const maxY = Math.max(...ys);
  const sx = maxX - minX + 2 * padding;
  const sy = maxY - minY + 2 * padding;
  const cx = (minX + maxX) / 2;
  const cy = (minY + maxY) / 2;
  const aspect = areaWidth / Math.max(areaHeight, 1);
  let h = Math.max(sy, minHeight);
  let w = h * aspect;
  if (w < sx) {
    h = sx / aspect;
    w = sx;
  }
  h = Math.min(h, MAP_HEIGHT);
  w = Math.min(w, MAP_WIDTH);
  return {
    minX: slideInto(cx - w / 2, w, MAP_WIDTH),
    minY: slideInto(cy - h / 2, h, MAP_HEIGHT),
    w,
    h,
  };
}

/** Where a geographic point falls in an area that shows `box` stretched to its size. */
export function projectToZoomedContainer(
  lat: number,
  lon: number,
  box: ViewBox,
  areaWidth: number,
  areaHeight: number,
): MapPoint {
  const { x, y } = projectToMap(lat, lon);
  return {
    x: ((x - box.minX) / box.w) * areaWidth,
    y: ((y - box.minY) / box.h) * areaHeight,
  };
}

/** How far an arc bows out of the straight line between its ends: 16 % of its length, at most 60 points. */
export function arcControlPoint(from: MapPoint, to: MapPoint): MapPoint {
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  const length = Math.hypot(dx, dy) || 1;
  const bulge = Math.min(0.16 * length, 60);
  return {
    x: (from.x + to.x) / 2 + bulge * (-dy / length),
    y: (from.y + to.y) / 2 + bulge * (dx / length),
  };
}

/** The arc as a quadratic Bézier path; drawn left to right with y down, it bows downwards. */
export function arcPathData(from: MapPoint, control: MapPoint, to: MapPoint): string {
  return `M ${from.x},${from.y} Q ${control.x},${control.y} ${to.x},${to.y}`;
}

/** The point at parameter t (0 to 1) of the quadratic Bézier curve. */
export function pointOnArc(from: MapPoint, control: MapPoint, to: MapPoint, t: number): MapPoint {
  const u = 1 - t;
  return {
    x: u * u * from.x + 2 * u * t * control.x + t * t * to.x,
    y: u * u * from.y + 2 * u * t * control.y + t * t * to.y,
  };
}

export const ARC_SAMPLE_COUNT = 13;

/** Progress values at which a travelling dot's place is sampled: 0, 1/12, …, 1. */
export const ARC_SAMPLE_PROGRESS: readonly number[] = Array.from(
  { length: ARC_SAMPLE_COUNT },
  (_, k) => k / (ARC_SAMPLE_COUNT - 1),
);

/**
 * Where a dot that trails the head by `offset` stands at each sample progress value. Between
 * samples it moves in a straight line, so the places are all an animation needs.
 */
export function arcTrailSamples(
  from: MapPoint,
  control: MapPoint,
  to: MapPoint,
  offset: number,
): { xs: number[]; ys: number[] } {
  const xs: number[] = [];
  const ys: number[] = [];
  for (const p of ARC_SAMPLE_PROGRESS) {
    const shifted = p - offset;
    const t = shifted - Math.floor(shifted);
    const point = pointOnArc(from, control, to, t);
    xs.push(point.x);
    ys.push(point.y);
  }
  return { xs, ys };
}

/**
 * The land is drawn scaled uniformly to cover the area, while area positions scale each axis
 * on its own; the two agree only when the box has the area's proportions. A box that was
 * limited on one side (two points far apart east to west, say) is therefore widened on its
 * short side, around its centre, to the area's proportions: it still holds everything it
 * held, and markers stay on the land beneath them. Inside the plane it slides like any box.
 * Taller than the plane, it keeps the plane's foot at its own, so the empty band lies at the
 * top under the caption and the southern land closes the map; wider than the plane, it is
 * centred on it.
 */
export function fitViewBoxToArea(box: ViewBox, areaWidth: number, areaHeight: number): ViewBox {
  if (areaWidth <= 0 || areaHeight <= 0 || box.w <= 0 || box.h <= 0) return box;
  const aspect = areaWidth / areaHeight;
  const boxAspect = box.w / box.h;
  if (Math.abs(boxAspect - aspect) <= aspect * 1e-9) return box;
  if (boxAspect > aspect) {
    const h = box.w / aspect;
    const minY =
      h <= MAP_HEIGHT ? slideInto(box.minY + box.h / 2 - h / 2, h, MAP_HEIGHT) : MAP_HEIGHT - h;
    return { minX: box.minX, minY, w: box.w, h };
  }
  const w = box.h * aspect;
  const minX =
    w <= MAP_WIDTH ? slideInto(box.minX + box.w / 2 - w / 2, w, MAP_WIDTH) : (MAP_WIDTH - w) / 2;
  return { minX, minY: box.minY, w, h: box.h };
}
