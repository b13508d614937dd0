// The reads behind the app state's lists, each for one user of one role, and the first round
// of them after a sign-in. A returning user's device knows his id and role (the account it
// last confirmed), so that round starts beside his profile read instead of after it: his
// screen then gets its lists together with his record. What was read is handed to the lists
// only when the confirmed user is that same id and role; anything else is read again.
import { listPublicProfiles } from '../backend/accounts.ts';
import { expireAbandonedFreights, fetchFreights } from '../backend/freights.ts';
import { fetchChatReads, fetchMessages } from '../backend/messages.ts';
import { fetchProposals } from '../backend/proposals.ts';
import { listDriverTrucks } from '../backend/vehicles.ts';
import { toAppUser, type AppUser, type FreightRow, type MessageRow, type ProposalRow, type UserRole, type VehicleRow } from '../records.ts';

export interface ListOwner {
  id: string;
  role: UserRole;
}

export function readFreights({ id, role }: ListOwner): Promise<FreightRow[]> {
  if (role === 'produtor') return fetchFreights({ producerId: id });
  if (role === 'motorista') return fetchFreights({ marketplaceForDriverId: id });
  return fetchFreights();
}

export function readProposals({ id, role }: ListOwner): Promise<ProposalRow[]> {
  return fetchProposals(role === 'motorista' ? { driverId: id } : {});
}

export function readMessages(freightId?: string): Promise<MessageRow[]> {
  return fetchMessages(freightId);
}

export function readChatReads(id: string): Promise<Record<string, string>> {
  return fetchChatReads(id);
}

/** What a read of the users list gives: the users, and why their drivers' trucks could not be read. */
export interface UsersRead {
  users: AppUser[];
  /** The failure of the trucks' read (every user then stands without a truck); null when it was read. */
  trucksFailure: unknown;
}

/** The users list: every visible profile, drivers with their active truck, else the first returned. */
export async function readUsers(): Promise<UsersRead> {
  const profiles = await listPublicProfiles();
  const driverIds = profiles.filter((p) => p.role === 'motorista').map((p) => p.id);
  let trucks = new Map<string, VehicleRow>();
  let trucksFailure: unknown = null;
  try {
    trucks = await listDriverTrucks(driverIds);
  } catch (err) {
    console.error('Error fetching trucks:', err);
    trucksFailure = err;
  }
  return { users: profiles.map((p) => toAppUser(p, trucks.get(p.id) ?? null)), trucksFailure };
}

const TRUCK_FIELDS = ['truckPhoto', 'truckPlate', 'truckType', 'truckDescription', 'cargoVideos'] as const;

/**
 * The users read without their trucks, each with the truck the list already knew for him: a
 * failed read of the trucks takes away none that were known.
 */
export function keepKnownTrucks(read: readonly AppUser[], known: readonly AppUser[]): AppUser[] {
  const before = new Map(known.map((u) => [u.id, u]));
  return read.map((user) => {
    const was = before.get(user.id);
    if (!was || TRUCK_FIELDS.some((field) => user[field] !== undefined)) return user;
    const kept: AppUser = { ...user };
    for (const field of TRUCK_FIELDS) if (was[field] !== undefined) Object.assign(kept, { [field]: was[field] });
    return kept;
  });
}

/** The first round after a sign-in, every read under way at once. */
export interface FirstReads {
  owner: ListOwner;
  startedAt: number;
  /**
   * The backend's clean-up of abandoned freights, asked for beside the lists: how many
   * freights it closed (a failure counts as none; it is the backend's business).
   */
  expired: Promise<number>;
  freights: Promise<FreightRow[]>;
  proposals: Promise<ProposalRow[]>;
  messages: Promise<MessageRow[]>;
  chatReads: Promise<Record<string, string>>;
  users: Promise<UsersRead>;
}

/** How long a round started ahead of the confirmed user stays good to hand over. */
export const EARLY_READS_FRESH_MS = 15_000;

// Every promise of a round is caught at once: a round nobody takes must not end unhandled.
function settled<T>(p: Promise<T>): Promise<T> {
  p.catch(() => undefined);
  return p;
}

export function startFirstReads(owner: ListOwner): FirstReads {
  return {
    owner,
    startedAt: Date.now(),
    expired: expireAbandonedFreights().catch(() => 0),
    freights: settled(readFreights(owner)),
    proposals: settled(readProposals(owner)),
    messages: settled(readMessages()),
    chatReads: settled(readChatReads(owner.id)),
    users: settled(readUsers()),
  };
}

let early: FirstReads | null = null;

/** Starts the first round for the account this device expects to confirm (the restore calls it). */
export function startEarlyReads(owner: ListOwner): void {
  early = startFirstReads(owner);
}

/** The round started ahead for exactly this user and role, still fresh (once); else a new round. */
export function takeFirstReads(owner: ListOwner): FirstReads {
  const ahead = early;
  early = null;
  if (ahead && ahead.owner.id === owner.id && ahead.owner.role === owner.role && Date.now() - ahead.startedAt < EARLY_READS_FRESH_MS) return ahead;
  return startFirstReads(owner);
}
