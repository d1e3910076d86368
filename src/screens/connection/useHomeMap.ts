import { useCallback, useMemo, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import type { PublicIpInfo } from '@/vpn/publicIp';
import { serverCoordinates, type VpnServer } from '@/vpn/serverList';

import {
  computeZoomedViewBox,
  computeZoomedViewBoxForPoints,
  fitViewBoxToArea,
  projectToZoomedContainer,
  type GeoPoint,
  type ViewBox,
} from './mapGeometry';

const DEFAULT_FOCUS: GeoPoint = { lat: 20, lon: 0 };

/** A point is drawn only where it can be on the globe; anything else would land off the map. */
function onGlobe(point: GeoPoint | null): GeoPoint | null {
  if (point === null) return null;
  const { lat, lon } = point;
  return Number.isFinite(lat) && Number.isFinite(lon) && Math.abs(lat) <= 90 && Math.abs(lon) <= 180
    ? point
    : null;
}

/**
 * The home map's framing: the user's and the chosen server's places, the route between them
 * while not connected, and where each lands in the map's area as it is laid out.
 */
export function useHomeMap(
  selected: VpnServer | null,
  publicIp: PublicIpInfo | null,
  connected: boolean,
) {
  const [area, setArea] = useState({ width: 0, height: 0 });
  const serverPoint = useMemo(
    () => (selected ? onGlobe(serverCoordinates(selected)) : null),
    [selected],
  );
  const userPoint = useMemo(
    () => (publicIp ? onGlobe({ lat: publicIp.lat, lon: publicIp.lon }) : null),
    [publicIp],
  );
  const routeShown = !connected && userPoint !== null && serverPoint !== null;
  const focusPoint = connected && serverPoint ? serverPoint : userPoint;

  const onMapLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setArea((prev) => (prev.width === width && prev.height === height ? prev : { width, height }));
  }, []);

  const viewBox = useMemo<ViewBox | null>(() => {
    if (area.width <= 0) return null;
    const box =
      routeShown && userPoint && serverPoint
        ? computeZoomedViewBoxForPoints([userPoint, serverPoint], area.width, area.height)
        : computeZoomedViewBox(
            (focusPoint ?? DEFAULT_FOCUS).lat,
            (focusPoint ?? DEFAULT_FOCUS).lon,
            area.width,
            area.height,
          );
    return fitViewBoxToArea(box, area.width, area.height);
  }, [area, routeShown, userPoint, serverPoint, focusPoint]);

  const place = (point: GeoPoint | null) =>
    viewBox && point
      ? projectToZoomedContainer(point.lat, point.lon, viewBox, area.width, area.height)
      : null;
  return {
    area,
    onMapLayout,
    viewBox,
    routeShown,
    focusAt: place(focusPoint),
    serverAt: routeShown ? place(serverPoint) : null,
  };
}
