// The point chosen in the location sheet, as it is handed to the wizard and saved to the
// address book.
import type { PickedLocation } from '../../core/records.ts';

export interface ChosenPoint {
  lat: number;
  lng: number;
  name: string;
  reference?: string;
}

export const LABEL_MAX = 60;

/** The nickname a saved place gets: the typed one, else the name up to its first ",", else "Local". */
export function savedLabel(nickname: string, name: string): string {
  const label = nickname.trim() || name.split(',')[0].trim() || 'Local';
  return label.slice(0, LABEL_MAX);
}

/** The point handed to the wizard: the typed name (else the point's own) and the typed reference, if any. */
export function confirmedPoint(point: ChosenPoint, nameField: string, referenceField: string): PickedLocation {
  const picked: PickedLocation = { name: nameField.trim() || point.name, lat: point.lat, lng: point.lng };
  const reference = referenceField.trim();
  if (reference) picked.reference = reference;
  return picked;
}
