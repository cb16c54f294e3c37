import { distanceBetween } from '../../src/shared/geo';
import type { Db } from './schema';
import { routeStops, stopJson, type StopRow } from './trips';

/** Points per stretch between two stops: enough for a smooth line on the map. */
const POINTS_PER_STRETCH = 8;

const round6 = (n: number) => Math.round(n * 1e6) / 1e6;

function stretch(from: StopRow, to: StopRow): { lat: number; lng: number }[] {
  const [lat1, lng1, lat2, lng2] = [
    Number(from.lat),
    Number(from.lng),
    Number(to.lat),
    Number(to.lng),
  ];
  const points: { lat: number; lng: number }[] = [];
  for (let i = 0; i <= POINTS_PER_STRETCH; i++) {
    const f = i / POINTS_PER_STRETCH;
    points.push({ lat: round6(lat1 + (lat2 - lat1) * f), lng: round6(lng1 + (lng2 - lng1) * f) });
  }
  return points;
}

/**
 * The route with its stops and road geometry. Each stretch between two stops is offered as the current
 * road (points as numbers) and one alternative that is not current (points as a JSON text, as some
 * backends store them).
 */
export function routeDetailsJson(db: Db, routeId: number): Record<string, unknown> | null {
  const route = db.prepare('SELECT id, name FROM routes WHERE id = ?').get(routeId) as
    { id: number; name: string } | undefined;
  if (!route) return null;
  const stops = routeStops(db, routeId);
  const directions: Record<string, unknown>[][] = [];
  let metres = 0;
  for (const [i, a] of stops.entries()) {
    const b = stops[i + 1];
    if (!b) break;
    metres += distanceBetween(Number(a.lat), Number(a.lng), Number(b.lat), Number(b.lng));
    const road = stretch(a, b);
    // A stretch always has POINTS_PER_STRETCH + 1 points.
    const mid = road[Math.floor(road.length / 2)]!;
    const detour = [
      road[0],
      { lat: round6(mid.lat + 0.002), lng: round6(mid.lng - 0.002) },
      road[road.length - 1],
    ];
    directions.push([
      { current: 1, summary: `${a.name} to ${b.name}`, overview_path: road },
      {
        current: 0,
        summary: `${a.name} to ${b.name} (detour)`,
        overview_path: JSON.stringify(detour),
      },
    ]);
  }
  return {
    id: route.id,
    name: route.name,
    stops: stops.map((s) => stopJson(db, s)),
    directions,
    distance: Math.round(metres) / 1000,
  };
}
