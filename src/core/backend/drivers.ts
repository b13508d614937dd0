// The verified drivers a producer can address a request to, each with his main truck.
import type { VehicleRow, VerifiedDriver } from '../records.ts';
import { toNumber } from '../records.ts';
import { keyedRows } from './accounts.ts';
import { supabase } from './client.ts';
import { rowsOf } from './results.ts';
import { listDriverTrucks } from './vehicles.ts';

/**
 * A failed read of the profiles rejects the whole call, while a failed read of the trucks only
 * empties the truck fields.
 */
export async function listVerifiedDrivers(): Promise<VerifiedDriver[]> {
  const drivers = keyedRows(
    await rowsOf(
      supabase
      .from('profiles_public')
      .select('id, name, avatar_url, rating_avg, trips_completed, cidade, role, status')
      .eq('role', 'motorista')
      .eq('status', 'VERIFICADO'),
    ),
  );
  // Starting from an empty map means that after a failure each lookup below finds nothing and
  // gives null.
  let trucks = new Map<string, VehicleRow>();
  try {
    trucks = await listDriverTrucks(drivers.map((d) => d.id));
  } catch (err) {
    // the cards still show, without trucks
    console.error('Error fetching drivers\' trucks:', err);
  }
  // The ?? operator replaces only null and undefined, so a trip count of 0 stays 0 instead of
  // turning into null.
  return drivers.map((d) => {
    const truck = trucks.get(d.id);
    return {
      id: d.id,
      name: d.name ?? null,
      avatar_url: d.avatar_url ?? null,
      rating_avg: toNumber(d.rating_avg) ?? null,
      trips_completed: toNumber(d.trips_completed) ?? null,
      cidade: d.cidade ?? null,
      truckType: truck?.truck_type ?? null,
      plate: truck?.plate ?? null,
      photoUrl: truck?.photo_url ?? null,
      description: truck?.description ?? null,
    };
  });
}
