// Drivers' trucks: a driver's own list, the main truck of each of several drivers, adding,
// choosing the main one and removing.
import type { TablesInsert, TablesUpdate, VehicleRow } from '../records.ts';
import { supabase } from './client.ts';
import { done, rowOf, rowsOf } from './results.ts';

export async function listVehicles(driverId: string): Promise<VehicleRow[]> {
  return rowsOf<VehicleRow>(
    supabase.from('vehicles').select('*').eq('driver_id', driverId).order('created_at', { ascending: false }),
  );
}

/** The active truck of each driver, else the first row seen for him. */
export function pickTrucks(vehicles: VehicleRow[]): Map<string, VehicleRow> {
  const chosen = new Map<string, VehicleRow>();
  for (const v of vehicles) {
    const kept = chosen.get(v.driver_id);
    if (!kept || (v.is_active === true && kept.is_active !== true)) chosen.set(v.driver_id, v);
  }
  return chosen;
}

/** Driver id to his truck (`pickTrucks`) for the given drivers; raises the backend's error. */
export async function listDriverTrucks(driverIds: string[]): Promise<Map<string, VehicleRow>> {
  if (driverIds.length === 0) return new Map();
  return pickTrucks(await rowsOf<VehicleRow>(supabase.from('vehicles').select('*').in('driver_id', driverIds)));
}

/**
 * Inserts a truck, then reads back the newest row of that driver and plate. When the read-back
 * fails or finds nothing, the given row is returned as it was.
 */
export async function addVehicle(row: TablesInsert<'vehicles'>): Promise<TablesInsert<'vehicles'> & Partial<VehicleRow>> {
  await done(supabase.from('vehicles').insert(row));
  try {
    const { data, error } = await supabase
      .from('vehicles')
      .select('*')
      .eq('driver_id', row.driver_id)
      .eq('plate', row.plate)
      .order('created_at', { ascending: false })
      .limit(1);
    if (error || !data || data.length === 0) return row;
    return data[0];
  } catch {
    return row;
  }
}

/** Makes one truck the driver's main one and clears the mark on his others (two updates). */
export async function setActiveVehicle(driverId: string, vehicleId: string): Promise<void> {
  await done(supabase.from('vehicles').update({ is_active: true }).eq('id', vehicleId).eq('driver_id', driverId));
  await done(supabase.from('vehicles').update({ is_active: false }).eq('driver_id', driverId).neq('id', vehicleId));
}

/** Changes columns of one of the driver's trucks; resolves with the row as stored. */
export async function updateVehicle(vehicleId: string, driverId: string, patch: TablesUpdate<'vehicles'>): Promise<VehicleRow> {
  return rowOf<VehicleRow>(supabase.from('vehicles').update(patch).eq('id', vehicleId).eq('driver_id', driverId).select('*').single());
}

export async function deleteVehicle(vehicleId: string): Promise<void> {
  await done(supabase.from('vehicles').delete().eq('id', vehicleId));
}
