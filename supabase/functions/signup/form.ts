// The sign-up form as the app sends it (multipart), read and checked field by field, the
// pictures by their bytes too. Each refusal carries the Portuguese text that the app shows as is.
import { checkContent, typeList } from '../_shared/media.ts';
import { FILE_LIMIT_BYTES, MB } from './limits.ts';

/**
 * Both the runtime check in `readSignupForm` and the `SignupRole` type come from this list, so a
 * role added here is accepted at once. A value outside it, such as `admin`, is refused with status
 * 400.
 */
export const ROLES = ['produtor', 'motorista'] as const;
export type SignupRole = (typeof ROLES)[number];

/**
 * Exact, case-sensitive values: the form's text is trimmed but not lower-cased before it is looked
 * up here. `camionete` has no entry in the capacity table, so it gets the default.
 */
export const TRUCK_TYPES = ['camionete', '3/4', 'toco', 'truck', 'carreta', 'julieta'] as const;
export const CAGE_TYPES = ['madeira', 'aluminio'] as const;

/** Head capacity of a new truck: the small-cattle limit of its type, 8 for a type without one. */
const SMALL_CATTLE_LIMIT: Record<string, number> = { '3/4': 16, toco: 25, truck: 35, julieta: 70, carreta: 105 };
export const DEFAULT_CAPACITY = 8;
/**
 * A lookup with a fallback: `carreta` gives 105, `toco` gives 25, and `camionete`, which has no
 * entry, gives 8.
 */
export function defaultCapacityFor(truckType: string): number {
  return SMALL_CATTLE_LIMIT[truckType] ?? DEFAULT_CAPACITY;
}

const IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif'];
const DOCUMENT_TYPES = [...IMAGE_TYPES, 'application/pdf'];
/**
 * Needs an entry for each type in `DOCUMENT_TYPES`: `checkFile` takes the extension from here
 * without a fallback, and the handler builds the object's path with it.
 */
const EXTENSION_OF: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'application/pdf': 'pdf',
};
/**
 * Read only when the upload states no usable type. Both `jpg` and `jpeg` lead to the one JPEG
 * type, which is then stored as `jpg`.
 */
const TYPE_OF_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  pdf: 'application/pdf',
};

export type FileKind = 'image' | 'document';
const KIND_TYPES: Record<FileKind, string[]> = { image: IMAGE_TYPES, document: DOCUMENT_TYPES };
const KIND_LIMIT: Record<FileKind, number> = { image: FILE_LIMIT_BYTES, document: FILE_LIMIT_BYTES };

/**
 * A refusal meant for the user: the handler copies its status and message into the reply, while an
 * error of another class, unless it is a `SignupFailure`, becomes a generic 500.
 */
export class FormError extends Error {
  constructor(
    message: string,
    public status = 400,
  ) {
    super(message);
  }
}

export interface CheckedFile {
  data: Blob;
  /** The media type the object is stored with. */
  type: string;
  /** The extension of its object name. */
  ext: string;
}

export interface SignupForm {
  email: string;
  password: string;
  name: string;
  phone: string;
  cpf: string | null;
  cidade: string;
  role: SignupRole;
  policyVersion: string | null;
  doc: CheckedFile;
  selfie: CheckedFile;
  /**
   * Present only for the role `motorista`. The handler goes by its presence, not by the role, when
   * it checks the plate and inserts the truck.
   */
  vehicle?: {
    model: string;
    plate: string;
    year: number;
    truckType: string;
    bodyType: string;
    rntrc: string | null;
    description: string | null;
    capacity: number;
    photo: CheckedFile;
  };
}

/**
 * A missing field and a file sent under a text field's name both read as the empty string, so the
 * required-field checks below handle them like a blank.
 */
const text = (form: FormData, key: string): string => {
  const v = form.get(key);
  return typeof v === 'string' ? v : '';
};

/**
 * A file of zero bytes counts as not sent, so the user is asked for the picture instead of being
 * told that its format is wrong.
 */
const fileOf = (form: FormData, key: string): File | undefined => {
  const v = form.get(key);
  return v && typeof v !== 'string' && v.size > 0 ? v : undefined;
};

export function isValidEmail(v: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v.trim());
}

/**
 * The form in which a plate is stored and compared: `dup-1a23` and `DUP1A23` both become
 * `DUP1A23`, so the handler's lookup finds either spelling.
 */
export function normalisePlate(v: string): string {
  return v.toUpperCase().replace(/[^A-Z0-9]/g, '');
}

/**
 * The fifth character may be a letter or a digit, which covers both layouts: `ABC-1D23` and
 * `ABC-1234` pass, `AB12345` fails at its third character.
 */
export function isValidPlate(v: string): boolean {
  return /^[A-Z]{3}[0-9][A-Z0-9][0-9]{2}$/.test(normalisePlate(v));
}

/**
 * The media type of a picked file: its stated type, else the one of its name's extension; its
 * first bytes must hold that type.
 */
export async function checkFile(file: File, kind: FileKind): Promise<CheckedFile> {
  const allowed = KIND_TYPES[kind];
  // Drops parameters after a semicolon, so `image/png; x=1` is compared as `image/png`.
  let type = (file.type || '').split(';')[0].trim().toLowerCase();
  if (type === 'image/jpg') type = 'image/jpeg';
  // With no stated type, or the generic binary one, the name decides: `rg.PNG` gives `image/png`.
  // A name without a dot or with an unknown extension leaves the type empty, which the next check
  // refuses.
  if (!type || type === 'application/octet-stream') {
    const ext = (file.name.includes('.') ? file.name.slice(file.name.lastIndexOf('.') + 1) : '').toLowerCase();
    type = TYPE_OF_EXTENSION[ext] ?? '';
  }
  if (!allowed.includes(type)) {
    throw new FormError(`Formato não permitido. Use: ${typeList(allowed)}`, 415);
  }
  // The limit itself is allowed; one byte more is refused. This comes before the content check, so
  // an oversized file gets 413 whatever its bytes are.
  if (file.size > KIND_LIMIT[kind]) {
    throw new FormError(`Arquivo muito grande. Máximo: ${KIND_LIMIT[kind] / MB} MB`, 413);
  }
  const content = await checkContent(file, type, allowed);
  if (!content.ok) throw new FormError(content.message, 415);
  // The extension follows the checked type and not the picked name, so no part of the user's file
  // name reaches the storage path.
  return { data: file, type, ext: EXTENSION_OF[type] };
}

/** Reads and checks the whole form; the first fault is thrown as a FormError. */
export async function readSignupForm(form: FormData, now = new Date()): Promise<SignupForm> {
  // Lower-cased here because `earlierSignup` compares this value with the account's lower-cased
  // e-mail; the profile is also stored and searched with it.
  const email = text(form, 'email').trim().toLowerCase();
  // Kept as typed, since spaces can be part of a password; only one made entirely of blanks is
  // refused as missing.
  const password = text(form, 'password');
  const name = text(form, 'name').trim();
  const phone = text(form, 'phone').trim();
  const cpf = text(form, 'cpf').trim();
  const cidade = text(form, 'cidade').trim();
  const role = text(form, 'role').trim();

  if (!(ROLES as readonly string[]).includes(role)) throw new FormError('Tipo de conta inválido. Escolha produtor ou motorista.');
  if (!name || !email || !password.trim()) throw new FormError('Preencha todos os campos obrigatórios.');
  if (name.length > 120) throw new FormError('Nome muito longo.');
  if (!isValidEmail(email) || email.length > 254) throw new FormError('Email inválido.');
  // Counts digits and ignores punctuation: `(62) 99876-5432` has 2 + 5 + 4 = 11 and passes. The
  // length cap bounds the other characters.
  if ((phone.match(/\d/g) ?? []).length !== 11 || phone.length > 20) throw new FormError('Telefone inválido. Use (XX) XXXXX-XXXX.');
  if (!cidade) throw new FormError('Informe sua cidade.');
  if (cidade.length > 50) throw new FormError('A cidade deve ter no máximo 50 caracteres.');
  if (password.length < 8 || password.length > 20) throw new FormError('A senha deve ter entre 8 e 20 caracteres.');
  if (cpf.length > 20) throw new FormError('CPF inválido.');

  const docFile = fileOf(form, 'doc');
  const selfieFile = fileOf(form, 'selfie');
  if (!docFile || !selfieFile) throw new FormError('Envie a foto do documento e a selfie.');
  // The pictures are checked after the cheaper text checks, one at a time, so the document's fault
  // is reported before the selfie's.
  const doc = await checkFile(docFile, 'document');
  const selfie = await checkFile(selfieFile, 'image');

  const out: SignupForm = {
    email,
    password,
    name,
    phone,
    cpf: cpf || null,
    cidade,
    role: role as SignupRole,
    policyVersion: text(form, 'policy_version').trim().slice(0, 20) || null,
    doc,
    selfie,
  };
  // A producer's form ends here; truck fields sent with it are ignored.
  if (role !== 'motorista') return out;

  const model = text(form, 'vehicle_model').trim();
  const plateText = text(form, 'vehicle_plate');
  const yearText = text(form, 'vehicle_year').trim();
  const truckType = text(form, 'vehicle_truck_type').trim();
  const bodyType = text(form, 'vehicle_body_type').trim();
  const rntrc = text(form, 'vehicle_rntrc').trim();
  const description = text(form, 'vehicle_description').trim();
  // Next year's models are accepted: with `now` in 2025 the range is 1990 to 2026.
  const maxYear = now.getFullYear() + 1;

  if (!model) throw new FormError('Informe o modelo do veículo.');
  if (model.length > 80) throw new FormError('Modelo do veículo muito longo.');
  if (!isValidPlate(plateText)) throw new FormError('Placa inválida. Use o formato ABC-1D23 ou ABC-1234.');
  const year = parseInt(yearText, 10);
  // An empty or non-numeric year parses to `NaN` and is refused here with the same text as one out
  // of range.
  if (!Number.isFinite(year) || year < 1990 || year > maxYear) {
    throw new FormError(`Ano do veículo deve estar entre 1990 e ${maxYear}.`);
  }
  if (!(TRUCK_TYPES as readonly string[]).includes(truckType)) throw new FormError('Tipo de caminhão inválido.');
  if (!(CAGE_TYPES as readonly string[]).includes(bodyType)) throw new FormError('Selecione o tipo de gaiola.');
  if (rntrc.length > 40) throw new FormError('Registro na ANTT inválido.');
  if (description.length > 600) throw new FormError('A descrição do caminhão deve ter no máximo 600 caracteres.');
  const photoFile = fileOf(form, 'vehicle_photo');
  if (!photoFile) throw new FormError('Envie uma foto do veículo.');

  // The photo's check is awaited inside the literal, so `vehicle` is set only once the photo has
  // passed; a refusal leaves the function by throwing.
  out.vehicle = {
    model,
    plate: normalisePlate(plateText),
    year,
    truckType,
    bodyType,
    rntrc: rntrc || null,
    description: description || null,
    // Worked out here from the type; the form's own figure is not trusted.
    capacity: defaultCapacityFor(truckType),
    photo: await checkFile(photoFile, 'image'),
  };
  return out;
}
