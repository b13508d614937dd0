/*
 * Tests the draft storage, the sign-up checks and the multipart form as plain functions, with no
 * component rendered. Dates are passed in wherever a result depends on them, so the outcome does
 * not change with the day of the run. The draft tests work on the real `localStorage` key, which
 * is emptied after each test. The environment therefore has to provide `localStorage`, `File` and
 * `FormData`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DRAFT_LIFETIME_MS, SIGNUP_DRAFT_KEY, clearSignupDraft, loadSignupDraft, saveSignupDraft, signupRequestId, type SignupDraftFields } from './draft.ts';
import { personalDataError, vehicleError, vehicleYearError } from './checks.ts';
import { buildSignupForm, signupRole, type SignupFormInput } from './form.ts';

/**
 * Seven of these make 604,800,000, which equals `DRAFT_LIFETIME_MS`.
 */
const DAY = 86_400_000;
/**
 * Months count from 0, so this is 15 June 2026, noon UTC.
 */
const NOW = Date.UTC(2026, 5, 15, 12);

/**
 * A complete draft. The type annotation means that a required field added to the draft must be
 * added here before this compiles.
 */
const fields: SignupDraftFields = {
  name: 'Ana',
  cpf: '',
  phone: '(69) 99999-0000',
  cidade: 'Ariquemes',
  email: 'ana@fazenda.test',
  acceptedTerms: true,
  vehicleModel: 'Volvo',
  vehiclePlate: 'ABC-1D23',
  vehicleTruckType: 'truck',
  vehicleBodyType: 'madeira',
  vehicleYear: '2020',
  vehicleRntrc: '',
  vehicleDescription: '',
};

// Keeps a draft or request id stored by one test from being picked up by the next.
afterEach(() => localStorage.clear());

describe('loadSignupDraft', () => {
  // Each row gives a title, the raw stored text, the expected draft and whether the entry must
  // still be stored afterwards. The row at exactly 7 days is kept because the age must exceed the
  // lifetime, not just reach it.
  it.each([
    ['nothing stored', null, {}, true],
    ['not JSON (left in place)', '{oops', {}, true],
    ['a stored null', 'null', {}, true],
    ['saved 6 days ago', JSON.stringify({ name: 'Ana', savedAt: NOW - 6 * DAY }), { name: 'Ana', savedAt: NOW - 6 * DAY }, true],
    ['saved 8 days ago (removed)', JSON.stringify({ name: 'Ana', savedAt: NOW - 8 * DAY }), {}, false],
    ['saved exactly 7 days ago', JSON.stringify({ name: 'Ana', savedAt: NOW - DRAFT_LIFETIME_MS }), { name: 'Ana', savedAt: NOW - DRAFT_LIFETIME_MS }, true],
    ['without savedAt', JSON.stringify({ email: 'a@b.co' }), { email: 'a@b.co' }, true],
  ])('%s', (_, stored, expected, kept) => {
    // Null stands for no entry at all, unlike the text 'null' of the third row, which parses to a
    // null value.
    if (stored !== null) localStorage.setItem(SIGNUP_DRAFT_KEY, stored);
    expect(loadSignupDraft(NOW)).toEqual(expected);
    // Compares the raw text, so loading must neither rewrite a draft it keeps nor leave behind one
    // that has expired.
    expect(localStorage.getItem(SIGNUP_DRAFT_KEY)).toBe(kept ? stored : null);
  });

  it('saves every field with the time of the save, never a password', () => {
    saveSignupDraft(fields, NOW);
    const stored = JSON.parse(localStorage.getItem(SIGNUP_DRAFT_KEY)!);
    expect(stored).toEqual({ ...fields, savedAt: NOW });
    expect(Object.keys(stored)).not.toContain('password');
    // Seven days to the millisecond, the last moment at which this draft still loads.
    expect(loadSignupDraft(NOW + 7 * DAY)).toEqual(stored);
  });
});

describe('the sign-up request id', () => {
  // Requires the version digit 4 and a variant digit of 8, 9, a or b, the two places
  // `newRequestId` fixes by masking bytes 6 and 8.
  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  // The order matters: the first save stores no id, `signupRequestId` then adds one, and the
  // second save must carry it over although `fields` has no such key.
  it('is made once per draft and kept through its saves and a reload of the screen', () => {
    saveSignupDraft(fields, NOW);
    const id = signupRequestId({}, NOW);
    expect(id).toMatch(UUID);
    saveSignupDraft({ ...fields, name: 'Ana Souza' }, NOW + 1);
    expect(loadSignupDraft(NOW + 2)).toMatchObject({ name: 'Ana Souza', requestId: id });
    expect(signupRequestId({}, NOW + 3)).toBe(id);
  });

  it('is made anew when asked (another sign-up), when the draft was cleared after a success, or when the kept one is not an id', () => {
    // Nothing is stored at this point, so the call itself creates a draft holding just the id and
    // its save time.
    const first = signupRequestId({}, NOW);
    const renewed = signupRequestId({ renew: true }, NOW);
    expect(renewed).not.toBe(first);
    // Asking again without `renew` returns the second id, which proves that it replaced the first
    // in storage.
    expect(signupRequestId({}, NOW)).toBe(renewed);
    clearSignupDraft();
    const afterSuccess = signupRequestId({}, NOW);
    expect(afterSuccess).toMatch(UUID);
    expect(afterSuccess).not.toBe(renewed);
    // 'x' is a string but fails the id pattern, so it is replaced instead of being sent.
    localStorage.setItem(SIGNUP_DRAFT_KEY, JSON.stringify({ requestId: 'x', savedAt: NOW }));
    expect(signupRequestId({}, NOW)).toMatch(UUID);
  });

  it('goes out with the form', () => {
    const picture = new File(['x'], 'a.jpg', { type: 'image/jpeg' });
    const input: SignupFormInput = { role: 'produtor', name: 'Ana', cpf: '', phone: '1', cidade: 'C', email: 'a@b.co', password: 'p', doc: picture, selfie: picture };
    // The builder passes the id on as given; its form is checked only where the draft is read.
    expect(buildSignupForm({ ...input, requestId: 'a-b' }).get('request_id')).toBe('a-b');
    // With no id the key is absent, not present with an empty value.
    expect(buildSignupForm(input).has('request_id')).toBe(false);
  });
});

describe('sign-up checks', () => {
  // Built in local time because the check reads the local year; 1 April also stays clear of a year
  // change in any time zone. The highest year allowed is then 2026 + 1 = 2027.
  const in2026 = new Date(2026, 3, 1);
  // Both limits are tested from either side. '2020abc' passes since `parseInt` stops at the first
  // non-digit, while '' and 'ano' give NaN and fail.
  it.each([
    ['2027', null],
    ['1990', null],
    ['2020abc', null],
    ['1989', 'Ano do veículo deve estar entre 1990 e 2027.'],
    ['2028', 'Ano do veículo deve estar entre 1990 e 2027.'],
    ['', 'Ano do veículo deve estar entre 1990 e 2027.'],
    ['ano', 'Ano do veículo deve estar entre 1990 e 2027.'],
  ])('year %j', (year, message) => {
    expect(vehicleYearError(year, in2026)).toBe(message);
  });

  // Passes every check, so a row that overrides one field shows the message of that field alone.
  const personal = { name: 'Ana', email: 'ana@f.test', password: 'senha123', phone: '(69) 99999-0000', cidade: 'Ji-Paraná', hasDocPhoto: true, hasSelfie: true };
  // The last row breaks two rules at once, an empty name and a malformed e-mail, and so fixes the
  // order: missing fields are reported first. The two bad passwords have 7 and 21 characters, one
  // outside each limit.
  it.each([
    [{}, null],
    [{ name: '  ' }, 'Preencha todos os campos obrigatórios.'],
    [{ password: '        ' }, 'Preencha todos os campos obrigatórios.'],
    [{ email: 'ana@f' }, 'Email inválido.'],
    [{ phone: '(69) 9999-0000' }, 'Telefone inválido. Use (XX) XXXXX-XXXX.'],
    [{ cidade: ' ' }, 'Informe sua cidade.'],
    [{ password: 'curta12' }, 'A senha deve ter entre 8 e 20 caracteres.'],
    [{ password: 'a'.repeat(21) }, 'A senha deve ter entre 8 e 20 caracteres.'],
    [{ hasSelfie: false }, 'Envie a foto do documento e a selfie.'],
    [{ name: '', email: 'x' }, 'Preencha todos os campos obrigatórios.'],
  ])('step 1 with %j', (over, message) => {
    expect(personalDataError({ ...personal, ...over })).toBe(message);
  });

  const vehicle = { model: 'Volvo FH', plate: 'ABC-1234', year: '2020', bodyType: 'madeira', hasPhoto: true };
  it.each([
    [{}, null],
    [{ model: ' ' }, 'Informe o modelo do veículo.'],
    [{ plate: 'AB-12345' }, 'Placa inválida. Use o formato ABC-1D23 ou ABC-1234.'],
    [{ year: '1980' }, 'Ano do veículo deve estar entre 1990 e 2027.'],
    [{ bodyType: '' }, 'Selecione o tipo de gaiola.'],
    [{ hasPhoto: false }, 'Envie uma foto do veículo.'],
  ])('vehicle with %j', (over, message) => {
    // The fixed date is passed through to the year check, which keeps 2027 in the expected message
    // whenever the test runs.
    expect(vehicleError({ ...vehicle, ...over }, in2026)).toBe(message);
  });
});

describe('buildSignupForm', () => {
  const doc = new File(['%PDF'], 'rg.pdf', { type: 'application/pdf' });
  // The empty name here and on the truck picture brings the fallback file names into play.
  const selfie = new File(['x'], '', { type: 'image/jpeg' });
  const truck = new File(['y'], '', { type: 'image/jpeg' });
  // Padded and over-long on purpose, to show what is trimmed and cut. The role is producer
  // although a vehicle is present, so the producer test proves that the vehicle is ignored.
  const base: SignupFormInput = {
    role: 'produtor',
    name: '  Ana Souza ',
    cpf: '   ',
    phone: ' (69) 99999-0000 ',
    cidade: ` ${'C'.repeat(60)} `,
    email: ' ana@fazenda.test ',
    password: ' senha 123 ',
    doc,
    selfie,
    vehicle: { model: 'Volvo', plate: 'abc-1d23', year: '2020', truckType: 'carreta', bodyType: 'madeira', rntrc: '123', description: 'x', photo: truck },
  };

  it.each([
    ['motorista', 'motorista'],
    ['produtor', 'produtor'],
    ['admin', 'produtor'],
    [null, 'produtor'],
  ])('query role %j signs up as %s', (query, role) => {
    expect(signupRole(query)).toBe(role);
  });

  it('a producer sends the personal fields in order and never a vehicle field', () => {
    const form = buildSignupForm(base);
    // The exact list also proves two omissions: the CPF is blank and no request id was given, so
    // neither key appears.
    expect([...form.keys()]).toEqual(['email', 'password', 'name', 'phone', 'cidade', 'role', 'policy_version', 'doc', 'selfie']);
    expect(form.get('email')).toBe('ana@fazenda.test');
    expect(form.get('password')).toBe(' senha 123 ');
    expect(form.get('name')).toBe('Ana Souza');
    expect(form.get('phone')).toBe('(69) 99999-0000');
    // The input is 60 letters between two spaces: trimmed to 60, then cut to 50.
    expect(form.get('cidade')).toBe('C'.repeat(50));
    expect(form.get('role')).toBe('produtor');
    expect(form.get('policy_version')).toBe('v1');
    expect((form.get('doc') as File).name).toBe('rg.pdf');
    expect((form.get('doc') as File).type).toBe('application/pdf');
    expect((form.get('selfie') as File).name).toBe('selfie.jpg');
  });

  it('a driver adds his truck: plate normalised, capacity from the type, description censored', () => {
    const form = buildSignupForm({
      ...base,
      role: 'motorista',
      cpf: ' 123.456.789-00 ',
      vehicle: { ...base.vehicle!, description: '  Ligue 69 99999-1234 pra combinar ' },
    });
    expect(form.get('cpf')).toBe('123.456.789-00');
    expect(form.get('vehicle_plate')).toBe('ABC1D23');
    expect(form.get('vehicle_year')).toBe('2020');
    expect(form.get('vehicle_truck_type')).toBe('carreta');
    expect(form.get('vehicle_body_type')).toBe('madeira');
    expect(form.get('vehicle_rntrc')).toBe('123');
    // The area code goes along with the number, and the outer spaces are trimmed before censoring.
    expect(form.get('vehicle_description')).toBe('Ligue •••••-•••• pra combinar');
    expect(form.get('vehicle_capacity')).toBe('105');
    expect((form.get('vehicle_photo') as File).name).toBe('veiculo.jpg');
    // Counted from the end because the CPF, sent this time, sits among the personal fields in
    // front.
    expect([...form.keys()].slice(-9)).toEqual([
      'vehicle_model', 'vehicle_plate', 'vehicle_year', 'vehicle_truck_type', 'vehicle_body_type',
      'vehicle_rntrc', 'vehicle_description', 'vehicle_capacity', 'vehicle_photo',
    ]);
  });

  it.each([
    ['truck', '35'],
    ['carreta', '105'],
    ['camionete', '8'],
  ])('capacity of a %s is %s; blank RNTRC and description are left out', (truckType, capacity) => {
    // Only the truck type varies between rows, so the capacity can come from nothing else. The
    // RNTRC and the description hold only spaces, which must count as blank.
    const form = buildSignupForm({ ...base, role: 'motorista', vehicle: { ...base.vehicle!, truckType, rntrc: ' ', description: '  ' } });
    expect(form.get('vehicle_capacity')).toBe(capacity);
    expect(form.has('vehicle_rntrc')).toBe(false);
    expect(form.has('vehicle_description')).toBe(false);
  });
});
