// Farms, slaughterhouses and roads around Porto Velho (Rondônia) where the demo freights run.
import type { Point } from './steps.ts';

/**
 * Being a Point as well, a place can be handed over whole where coordinates are wanted: `publish`
 * passes it as `originPoint` and its name as `origin`.
 */
export interface Place extends Point {
  /**
   * Stored as the freight's origin or destination text and printed on the GTA, where `gtaPdf`
   * turns the long dash into a hyphen.
   */
  name: string;
}

/**
 * `satisfies` checks every entry yet keeps the exact keys, so a misspelt `P.boaVsta` fails to
 * compile; a `Record<string, Place>` annotation would let it through.
 */
export const PLACES = {
  portoVelho: { name: 'Porto Velho, RO', lat: -8.7612, lon: -63.9004 },
  boaVista: { name: 'Fazenda Boa Vista — Candeias do Jamari, RO', lat: -8.7906, lon: -63.7003 },
  tresIrmaos: { name: 'Fazenda Três Irmãos — Candeias do Jamari, RO', lat: -8.8402, lon: -63.6011 },
  saoMiguel: { name: 'Fazenda São Miguel — Candeias do Jamari, RO', lat: -8.9003, lon: -63.6502 },
  santaLuzia: { name: 'Fazenda Santa Luzia — Jaci-Paraná, RO', lat: -9.258, lon: -64.396 },
  boaEsperanca: { name: 'Fazenda Boa Esperança — Jaci-Paraná, RO', lat: -9.3004, lon: -64.3001 },
  bomRetiro: { name: 'Fazenda Bom Retiro — Porto Velho, RO', lat: -8.6102, lon: -63.7208 },
  recanto: { name: 'Sítio Recanto — Itapuã do Oeste, RO', lat: -9.196, lon: -63.18 },
  santaRita: { name: 'Fazenda Santa Rita — Alto Paraíso, RO', lat: -9.714, lon: -63.321 },
  aguaBoa: { name: 'Fazenda Água Boa — Ariquemes, RO', lat: -9.9133, lon: -63.0408 },
  rioMadeira: { name: 'Frigorífico Rio Madeira — Porto Velho, RO', lat: -8.735, lon: -63.85 },
  valeMadeira: { name: 'Frigorífico Vale do Madeira — Porto Velho, RO', lat: -8.72, lon: -63.93 },
  parqueExposicoes: { name: 'Parque de Exposições — Porto Velho, RO', lat: -8.77, lon: -63.86 },
  ariquemes: { name: 'Ariquemes, RO', lat: -9.9133, lon: -63.0408 },
} satisfies Record<string, Place>;

/** The point `fraction` of the way from `a` to `b` (straight line; fine over tens of km). */
export function along(a: Point, b: Point, fraction: number): Point {
  // Fraction 0 gives `a` and 1 gives `b`; values outside that range are not clamped and run past
  // the ends. Halfway from portoVelho to ariquemes is lat -9.33725, lon -63.4706.
  return { lat: a.lat + (b.lat - a.lat) * fraction, lon: a.lon + (b.lon - a.lon) * fraction };
}
