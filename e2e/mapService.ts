// A stand-in for the map service, for the app built with a map token: styles without tiles (a
// plain ground), place searches that find nothing, and driving routes that follow the straight
// line, made 1.4 times as long at 60 km/h, so that a routed estimate can be told from the
// screen's own straight-line one (1.3 times).
import type { BrowserContext, Route } from 'playwright-core';

/** A public-token shape the map library accepts; the stand-in answers it alone. */
export const MAP_TEST_TOKEN = `pk.${Buffer.from(JSON.stringify({ u: 'bovitra-e2e', a: 'e2e' })).toString('base64url')}.e2e`;

/** How much longer than the straight line the stand-in's roads are. */
export const ROAD_FACTOR = 1.4;

const STYLE = {
  version: 8,
  name: 'e2e',
  sources: {},
  layers: [{ id: 'ground', type: 'background', paint: { 'background-color': '#1f2a1f' } }],
};

function metres(lon1: number, lat1: number, lon2: number, lat2: number): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const a = Math.sin(rad(lat2 - lat1) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lon2 - lon1) / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(a));
}

type Outcome = 'answer' | 'fail';

export interface MapService {
  /** The route requests received so far (answered or not), each as [from, to] in (longitude, latitude). */
  routes: [number, number][][];
  /**
   * Holds the answers to route requests from now on (a slow service) until the returned
   * function is called: every held request and the later ones are then answered, or failed.
   */
  holdRoutes(): (outcome?: Outcome) => void;
}

/** Answers the context's map-service requests. */
export async function fakeMapService(context: BrowserContext): Promise<MapService> {
  let gate: Promise<Outcome> | null = null;
  let settled: Outcome = 'answer';
  const service: MapService = {
    routes: [],
    holdRoutes() {
      let release!: (outcome: Outcome) => void;
      gate = new Promise<Outcome>((resolve) => (release = resolve));
      return (outcome = 'answer') => {
        settled = outcome;
        gate = null;
        release(outcome);
      };
    },
  };
  await context.route('https://events.mapbox.com/**', (route) => route.fulfill({ status: 204 }));
  await context.route('https://api.mapbox.com/**', async (route: Route) => {
    const url = new URL(route.request().url());
    if (url.pathname.startsWith('/styles/v1/')) return route.fulfill({ json: STYLE });
    if (url.pathname.startsWith('/geocoding/')) return route.fulfill({ json: { type: 'FeatureCollection', features: [] } });
    const directions = /^\/directions\/v5\/mapbox\/driving\/([^/]+)$/.exec(url.pathname);
    if (!directions) return route.fulfill({ status: 204 });
    const points = decodeURIComponent(directions[1])
      .split(';')
      .map((pair) => pair.split(',').map(Number) as [number, number]);
    service.routes.push(points);
    const outcome = gate ? await gate : settled;
    if (outcome === 'fail') return route.abort('failed');
    const [[lon1, lat1], [lon2, lat2]] = points;
    const distance = metres(lon1, lat1, lon2, lat2) * ROAD_FACTOR;
    return route.fulfill({
      json: {
        routes: [{ geometry: { type: 'LineString', coordinates: points }, distance, duration: (distance / 60_000) * 3600 }],
        waypoints: [{ distance: 0 }, { distance: 0 }],
      },
    });
  });
  return service;
}
