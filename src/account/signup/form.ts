// The multipart form of the sign-up request, field by field in the order the backend reads.
import { censor } from '../../core/utils/censor.ts';
import { defaultCapacityFor } from '../../core/records.ts';

export type CageType = 'madeira' | 'aluminio';

/**
 * The ids are what the draft stores and what goes out as `vehicle_body_type`; the labels are only
 * shown.
 */
export const CAGE_TYPES: readonly { id: CageType; label: string }[] = [
  { id: 'madeira', label: 'Madeira' },
  { id: 'aluminio', label: 'Alumínio' },
];

export type SignupRole = 'produtor' | 'motorista';

/** A driver's sign-up only for the query role "motorista"; any other value signs up a producer. */
export function signupRole(queryRole: string | null | undefined): SignupRole {
  // The match is exact, so 'Motorista' with a capital gives a producer too.
  return queryRole === 'motorista' ? 'motorista' : 'produtor';
}

export interface SignupFormInput {
  role: SignupRole;
  name: string;
  cpf: string;
  phone: string;
  cidade: string;
  email: string;
  password: string;
  doc: File;
  selfie: File;
  /** The id that makes a retry of this same sign-up recognisable. */
  requestId?: string;
  /**
   * Read only when `role` is 'motorista'; a producer's input may carry it without effect.
   */
  vehicle?: {
    model: string;
    plate: string;
    year: string;
    truckType: string;
    bodyType: string;
    rntrc: string;
    description: string;
    photo: File | null;
  };
}

/**
 * Upper-casing must come first, since the pattern drops lower-case letters: 'abc-1d23' becomes
 * 'ABC1D23', but would shrink to '123' the other way round.
 */
const plateForBackend = (plate: string) => plate.toUpperCase().replace(/[^A-Z0-9]/g, '');

export function buildSignupForm(input: SignupFormInput): FormData {
  const form = new FormData();
  form.append('email', input.email.trim());
  // Not trimmed, unlike its neighbours: spaces are part of a password.
  form.append('password', input.password);
  form.append('name', input.name.trim());
  form.append('phone', input.phone.trim());
  // A blank CPF leaves the key out instead of sending an empty value; the RNTRC and the
  // description are treated alike.
  if (input.cpf.trim()) form.append('cpf', input.cpf.trim());
  // Trimmed before the cut, so leading spaces take none of the 50 characters.
  form.append('cidade', input.cidade.trim().slice(0, 50));
  form.append('role', input.role);
  form.append('policy_version', 'v1');
  if (input.requestId) form.append('request_id', input.requestId);
  // A File may have an empty name; the fallback gives the part a usable one.
  form.append('doc', input.doc, input.doc.name || 'doc.jpg');
  form.append('selfie', input.selfie, input.selfie.name || 'selfie.jpg');
  const v = input.role === 'motorista' ? input.vehicle : undefined;
  if (!v) return form;
  form.append('vehicle_model', v.model.trim());
  form.append('vehicle_plate', plateForBackend(v.plate));
  form.append('vehicle_year', v.year);
  form.append('vehicle_truck_type', v.truckType);
  form.append('vehicle_body_type', v.bodyType);
  if (v.rntrc.trim()) form.append('vehicle_rntrc', v.rntrc.trim());
  const description = v.description.trim();
  if (description) form.append('vehicle_description', censor(description).censored);
  // Derived from the truck type, not asked of the driver.
  form.append('vehicle_capacity', String(defaultCapacityFor(v.truckType)));
  if (v.photo) form.append('vehicle_photo', v.photo, v.photo.name || 'veiculo.jpg');
  return form;
}
