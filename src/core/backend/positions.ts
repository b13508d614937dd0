// The live truck position of a trip: the private broadcast channel `gps-<freightId>` (the trip
// driver sends, the freight's producer and viewers listen) and the last position stored on the
// driver's profile, from which a follower starts.
import { toNumber } from '../records.ts';
import { openScreenChannel, type RealtimeChannel } from './channels.ts';
import { supabase } from './client.ts';
import { done } from './results.ts';

export interface LatLon {
  lat: number;
  lon: number;
}

export const POSITION_EVENT = 'pos';

export function gpsChannelName(freightId: string): string {
  return `gps-${freightId}`;
}

/** A payload's position when both numbers are present (numeric texts are read as numbers). */
export function positionOf(payload: unknown): LatLon | null {
  if (!payload || typeof payload !== 'object') return null;
  const p = payload as { lat?: unknown; lon?: unknown };
  const lat = toNumber(p.lat);
  const lon = toNumber(p.lon);
  return lat === undefined || lon === undefined ? null : { lat, lon };
}

export interface TripPositionHandlers {
  /** Each position broadcast by the trip driver. */
  onPosition?: (position: LatLon) => void;
  /** Each subscription status the channel reports ("SUBSCRIBED", "CHANNEL_ERROR", ...). */
  onStatus?: (status: string) => void;
}

/** Joins the trip's private position channel; the caller removes it with `closeChannel`. */
export function joinTripPositions(freightId: string, handlers: TripPositionHandlers = {}): RealtimeChannel {
  const channel = openScreenChannel(gpsChannelName(freightId), { config: { private: true } });
  channel.on('broadcast', { event: POSITION_EVENT }, (message) => {
    const position = positionOf((message as { payload?: unknown }).payload);
    if (position) handlers.onPosition?.(position);
  });
  return channel.subscribe((status) => handlers.onStatus?.(status));
}

/** Broadcasts one position on a joined channel; "ok" when the service took it. */
export async function sendTripPosition(channel: RealtimeChannel, position: LatLon): Promise<string> {
  return channel.send({ type: 'broadcast', event: POSITION_EVENT, payload: { lat: position.lat, lon: position.lon } });
}

/**
 * The last position stored on a user's profile, or null when none is stored (or the row is
 * unseen): one's own, or a driver's while his trip with the caller is under way.
 */
export async function fetchLastPosition(userId: string): Promise<LatLon | null> {
  const { data, error } = await supabase.rpc('get_profile', { p_user_id: userId }).select('last_lat, last_lon').maybeSingle();
  if (error) throw error;
  return data ? positionOf({ lat: data.last_lat, lon: data.last_lon }) : null;
}

/** Stores the user's own last position; with `at` (ISO) also when it was taken, else `last_location_at` is left as it is. */
export async function storeLastPosition(userId: string, position: LatLon, at?: string): Promise<void> {
  const patch = at === undefined ? { last_lat: position.lat, last_lon: position.lon } : { last_lat: position.lat, last_lon: position.lon, last_location_at: at };
  await done(supabase.from('profiles').update(patch).eq('id', userId));
}
