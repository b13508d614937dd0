/*
 * Pins the masking of contact details and the messages of the phone, e-mail and password checks,
 * as tables of input and expected result. The tested functions depend on nothing but their
 * arguments, so there are no mocks and no setup.
 */
import { describe, expect, it } from 'vitest';
import { emailError, passwordChangeError, phoneError } from './checks.ts';
import { maskedEmail, maskedPhone } from './masking.ts';

describe('masked contact details', () => {
  // Some rows sit near the digit limits: '12345' has 5 digits, too few for an area code, so only
  // the last 4 show; 'tel: 1-2-3' is long enough as a text but has just 3 digits and comes back
  // whole.
  it.each([
    [undefined, ''],
    ['', ''],
    ['(69) 99123-4567', '(69) ****-4567'],
    ['69991234567', '(69) ****-4567'],
    ['12345', '****-2345'],
    ['123', '123'],
    ['ab-12', 'ab-12'],
    ['tel: 1-2-3', 'tel: 1-2-3'],
  ])('phone %j shows %j', (phone, shown) => {
    expect(maskedPhone(phone)).toBe(shown);
  });

  it.each([
    [null, ''],
    ['ana@fazenda.com', 'a***@fazenda.com'],
    ['x@y.co', 'x***@y.co'],
    ['sem-arroba', 'sem-arroba'],
  ])('e-mail %j shows %j', (email, shown) => {
    expect(maskedEmail(email)).toBe(shown);
  });
});

describe('profile change checks', () => {
  it.each([
    ['  ', 'Informe o telefone.'],
    ['(69) 9912-3456', 'Número inválido. Use o formato (XX) XXXXX-XXXX.'],
    ['(69) 99123-4567', null],
  ])('phone %j', (text, message) => {
    expect(phoneError(text)).toBe(message);
  });

  // The third row differs from the current address only in case and outer spaces, and still counts
  // as the same.
  it.each([
    ['', 'Informe o email.'],
    ['ana@', 'Email inválido.'],
    [' ANA@Fazenda.com ', 'O novo email é igual ao atual.'],
    ['nova@fazenda.com', null],
  ])('e-mail %j', (text, message) => {
    expect(emailError(text, 'ana@fazenda.com')).toBe(message);
  });

  // A change that passes; each row overrides some of its fields. Reusing the old password needs
  // the same confirmation, or the mismatch would be reported first.
  const ok = { current: 'Antiga-123', next: 'Nova-12345', confirmation: 'Nova-12345', email: 'ana@f.com' };
  it.each([
    [{ current: '' }, 'Preencha todos os campos.'],
    [{ next: 'a'.repeat(21), confirmation: 'a'.repeat(21) }, 'A nova senha deve ter entre 8 e 20 caracteres.'],
    [{ next: 'curta', confirmation: 'curta' }, 'A nova senha deve ter entre 8 e 20 caracteres.'],
    [{ confirmation: 'Nova-12346' }, 'As senhas não coincidem.'],
    [{ next: 'Antiga-123', confirmation: 'Antiga-123' }, 'A nova senha deve ser diferente da atual.'],
    [{ email: undefined }, 'Não foi possível identificar sua conta.'],
    [{ next: ' Nova-1234 ', confirmation: ' Nova-1234 ' }, null],
    [{}, null],
  ])('password change %j', (over, message) => {
    expect(passwordChangeError({ ...ok, ...over })).toBe(message);
  });
});
