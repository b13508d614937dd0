// The sign-up checks, each answering the message of the first failure or null.
import { hasElevenDigits, isValidEmail, isValidPassword, isValidPlate } from '../../core/utils/masks.ts';

export const CONSENT_MISSING = 'Você precisa aceitar os Termos de Uso e a Política de Cancelamento.';

export interface PersonalData {
  name: string;
  email: string;
  password: string;
  phone: string;
  cidade: string;
  hasDocPhoto: boolean;
  hasSelfie: boolean;
}

/** Step 1; the CPF is not checked. */
export function personalDataError(d: PersonalData): string | null {
  if (!d.name.trim() || !d.email.trim() || !d.password.trim()) return 'Preencha todos os campos obrigatórios.';
  if (!isValidEmail(d.email)) return 'Email inválido.';
  if (!hasElevenDigits(d.phone)) return 'Telefone inválido. Use (XX) XXXXX-XXXX.';
  if (!d.cidade.trim()) return 'Informe sua cidade.';
  if (!isValidPassword(d.password)) return 'A senha deve ter entre 8 e 20 caracteres.';
  if (!d.hasDocPhoto || !d.hasSelfie) return 'Envie a foto do documento e a selfie.';
  return null;
}

/** The year as typed (its leading digits) between 1990 and next calendar year. */
export function vehicleYearError(text: string, now: Date = new Date()): string | null {
  const max = now.getFullYear() + 1;
  const year = parseInt(text, 10);
  if (!Number.isFinite(year) || year < 1990 || year > max) return `Ano do veículo deve estar entre 1990 e ${max}.`;
  return null;
}

export interface VehicleData {
  model: string;
  plate: string;
  year: string;
  bodyType: string;
  hasPhoto: boolean;
}

/** Step 2 (drivers); the truck type always holds one. */
export function vehicleError(v: VehicleData, now: Date = new Date()): string | null {
  if (!v.model.trim()) return 'Informe o modelo do veículo.';
  if (!isValidPlate(v.plate)) return 'Placa inválida. Use o formato ABC-1D23 ou ABC-1234.';
  const year = vehicleYearError(v.year, now);
  if (year) return year;
  if (!v.bodyType) return 'Selecione o tipo de gaiola.';
  if (!v.hasPhoto) return 'Envie uma foto do veículo.';
  return null;
}
