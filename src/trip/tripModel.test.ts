/*
 * Checks the rules of a running trip: the 100 m limit for marks, the fallback points, the step,
 * the user's role, the right to cancel, and the pace and consent of the live position. Freights
 * are built from database rows through toFreight, so the tests also cover how row columns reach
 * the model. Positions are derived from one origin by a distance in metres, which lets the
 * expected messages state exact figures. The consent test uses the localStorage of the test
 * environment and clears it first.
 */
import { describe, expect, it } from 'vitest';
import { toFreight, type Freight, type FreightRow, type Proposal } from '../core/records.ts';
import { freightRow } from '../test/rows.ts';
import { createWriteThrottle, hasLocationConsent, saveLocationConsent } from './livePosition.ts';
import { destinationPointOf, manualMarkRefusal, mayCancel, originPointOf, tripRoleOf, withinMarkRadius } from './tripModel.ts';
import { tripStepOf } from './tripSteps.ts';
import type { LatLonPair } from './geo.ts';

const ORIGIN: LatLonPair = [-8.7612, -63.9004];
/** A point `m` metres north of the origin (the haversine of a pure north move is exact). */
const northOf = (m: number): LatLonPair => [ORIGIN[0] + (m / 6_371_000) * (180 / Math.PI), ORIGIN[1]];

function freight(over: Partial<FreightRow> = {}): Freight {
  // The overrides are spread last, so a test can replace the driver, status or origin, even with
  // null.
  return toFreight(freightRow({ driver_id: 'd1', status: 'EM ROTA', origin_lat: ORIGIN[0], origin_lon: ORIGIN[1], ...over }));
}

describe('the distance rule of the marks', () => {
  // The limit is compared before rounding: 100.4 m is refused although the message shows 100 m. At
  // 1530 m the text switches to kilometres, 1.53 cut to one decimal.
  it.each([
    [100, null],
    [100.4, 'Você precisa estar a até 100 m da origem para marcar a coleta. Distância atual: 100 m.'],
    [101, 'Você precisa estar a até 100 m da origem para marcar a coleta. Distância atual: 101 m.'],
    [1530, 'Você precisa estar a até 100 m da origem para marcar a coleta. Distância atual: 1.5 km.'],
    [0, null],
  ])('pickup at %s m', (metres, message) => {
    expect(manualMarkRefusal('coleta', ORIGIN, northOf(metres))).toBe(message);
    // Both functions apply the radius separately, so this ties them together: a point is within
    // the radius exactly when there is no refusal.
    expect(withinMarkRadius(ORIGIN, northOf(metres))).toBe(message === null);
  });

  it('speaks of the destination for the delivery', () => {
    expect(manualMarkRefusal('chegada', ORIGIN, northOf(250))).toBe(
      'Você precisa estar a até 100 m do destino para marcar a chegada. Distância atual: 250 m.',
    );
  });

  it('asks to wait for the GPS without a position, and never marks by itself', () => {
    expect(manualMarkRefusal('coleta', ORIGIN, null)).toBe('Aguardando GPS para liberar a coleta. Verifique a permissão de localização.');
    expect(manualMarkRefusal('chegada', ORIGIN, null)).toBe('Aguardando GPS para liberar a chegada. Verifique a permissão de localização.');
    expect(withinMarkRadius(ORIGIN, null)).toBe(false);
  });

  // A point is taken whole or not at all. A stored 0 or a missing half sends both coordinates to
  // the fallback, so a stored latitude is not paired with a fallback longitude.
  it.each<[string, Partial<FreightRow>, LatLonPair, LatLonPair]>([
    ['stored points', { origin_lat: -8.7, origin_lon: -63.8, dest_lat: -8.9, dest_lon: -63.6 }, [-8.7, -63.8], [-8.9, -63.6]],
    ['no stored points', { origin_lat: null, origin_lon: null, dest_lat: null, dest_lon: null }, [-8.76, -63.9], [-8.76, -63.85]],
    ['a stored 0', { origin_lat: 0, origin_lon: -63.8, dest_lat: -8.9, dest_lon: 0 }, [-8.76, -63.9], [-8.76, -63.85]],
    ['one half of a point', { origin_lat: -8.7, origin_lon: null, dest_lat: null, dest_lon: -63.6 }, [-8.76, -63.9], [-8.76, -63.85]],
  ])('takes the fallback points for a freight without coordinates: %s', (_name, over, origin, destination) => {
    const f = freight(over);
    expect(originPointOf(f)).toEqual(origin);
    expect(destinationPointOf(f)).toEqual(destination);
  });

  it('measures a freight without coordinates from its fallback points, and waits for the GPS without a position', () => {
    const f = freight({ origin_lat: null, origin_lon: null, dest_lat: null, dest_lon: null });
    expect(manualMarkRefusal('coleta', originPointOf(f), null)).toBe('Aguardando GPS para liberar a coleta. Verifique a permissão de localização.');
    expect(manualMarkRefusal('chegada', destinationPointOf(f), null)).toBe('Aguardando GPS para liberar a chegada. Verifique a permissão de localização.');
    // ORIGIN lies about 133 m south and 44 m west of the fallback origin, which makes roughly 140
    // m in a straight line.
    expect(manualMarkRefusal('coleta', originPointOf(f), ORIGIN)).toBe(
      'Você precisa estar a até 100 m da origem para marcar a coleta. Distância atual: 140 m.',
    );
    expect(manualMarkRefusal('coleta', originPointOf(f), [-8.76, -63.9])).toBeNull();
    expect(withinMarkRadius(destinationPointOf(f), [-8.76, -63.85])).toBe(true);
  });
});

describe('trip step', () => {
  // The status is looked at before the marks, so a concluded freight is at step 4 even with no
  // pickup or delivery time.
  it.each([
    ['not loaded', undefined, 1],
    ['accepted', { status: 'EM ROTA' }, 1],
    ['picked up', { status: 'EM ROTA', started_at: '2027-01-01T10:00:00Z' }, 2],
    ['delivered, not concluded', { status: 'EM ROTA', started_at: '2027-01-01T10:00:00Z', completed_at: '2027-01-01T12:00:00Z' }, 3],
    ['concluded without marks', { status: 'CONCLUÍDO' }, 4],
  ] as const)('%s', (_name, over, step) => {
    expect(tripStepOf(over ? freight(over) : undefined)).toBe(step);
  });
});

describe('role on the trip', () => {
  // The freight's own driver is d1, so d2 can become driver through this proposal alone.
  // tripRoleOf compares just its driverId; matching the freight and the status is left to
  // acceptedProposalOf.
  const accepted = { freightId: 'f1', driverId: 'd2', status: 'ACEITA' } as Proposal;
  it.each([
    ['the freight\'s driver', { id: 'd1', role: 'motorista' }, undefined, 'driver'],
    ['the holder of the accepted proposal', { id: 'd2', role: 'motorista' }, accepted, 'driver'],
    ['another driver', { id: 'd9', role: 'motorista' }, undefined, 'outsider'],
    ['the producer', { id: 'p1', role: 'produtor' }, undefined, 'owner'],
    ['another producer', { id: 'p2', role: 'produtor' }, undefined, 'viewer'],
  ] as const)('%s', (_name, user, proposal, role) => {
    expect(tripRoleOf(user, freight(), proposal)).toBe(role);
  });

  it('gives a producer the owner\'s place while the freight is not loaded, a driver none', () => {
    // An unloaded freight has no producer to compare with, so any producer passes as owner for the
    // moment; a driver needs a loaded freight to be recognised.
    expect(tripRoleOf({ id: 'p2', role: 'produtor' }, undefined, undefined)).toBe('owner');
    expect(tripRoleOf({ id: 'd1', role: 'motorista' }, undefined, undefined)).toBe('outsider');
  });

  it('offers cancellation only while the freight may still be cancelled', () => {
    expect(mayCancel('driver', freight())).toBe(true);
    expect(mayCancel('owner', freight({ status: 'EM BUSCA' }))).toBe(true);
    // An open request belongs to the producer: the driver may cancel only from EM ROTA on, the
    // owner in both states.
    expect(mayCancel('driver', freight({ status: 'EM BUSCA' }))).toBe(false);
    expect(mayCancel('owner', freight({ status: 'CONCLUÍDO' }))).toBe(false);
    expect(mayCancel('viewer', freight())).toBe(false);
    expect(mayCancel('outsider', freight())).toBe(false);
  });
});

describe('the live position', () => {
  it('writes the profile at the first position, then once 30 s have passed, whatever came between', () => {
    const mayWrite = createWriteThrottle();
    // Refused calls do not restart the interval: 30,000 passes because it is measured from 0, not
    // from 29,999. The next true then waits for 60,000, as 59,999 is 1 ms short.
    expect([0, 1000, 29_999, 30_000, 45_000, 59_999, 60_000].map(mayWrite)).toEqual([true, false, false, true, false, false, true]);
  });

  it('keeps the consent per user', () => {
    // A consent left in storage by another test would otherwise decide the results below.
    localStorage.clear();
    saveLocationConsent('u1');
    expect(hasLocationConsent('u1')).toBe(true);
    expect(hasLocationConsent('u2')).toBe(false);
    expect(hasLocationConsent(undefined)).toBe(false);
    // Pins the stored key and value; with another key, consents already kept on a device would no
    // longer be found and drivers would be asked again.
    expect(localStorage.getItem('bv-loc-consent:u1')).toBe('1');
  });
});
