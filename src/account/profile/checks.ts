// The checks of the profile's contact and password changes: the message of the first failure,
// or null.
import { hasElevenDigits, isValidEmail, isValidPassword } from '../../core/utils/masks.ts';

export function phoneError(text: string): string | null {
  if (!text.trim()) return 'Informe o telefone.';
  if (!hasElevenDigits(text)) return 'Número inválido. Use o formato (XX) XXXXX-XXXX.';
  return null;
}

export function emailError(text: string, current: string | null | undefined): string | null {
  const next = text.trim();
  if (!next) return 'Informe o email.';
  if (!isValidEmail(next)) return 'Email inválido.';
  if (current && next.toLowerCase() === current.trim().toLowerCase()) return 'O novo email é igual ao atual.';
  return null;
}

export interface PasswordChange {
  current: string;
  next: string;
  confirmation: string;
  /** The address the current password is proven with. */
  email: string | null | undefined;
}

/** Passwords are taken as typed, never trimmed. */
export function passwordChangeError(c: PasswordChange): string | null {
  if (!c.current || !c.next || !c.confirmation) return 'Preencha todos os campos.';
  if (!isValidPassword(c.next)) return 'A nova senha deve ter entre 8 e 20 caracteres.';
  if (c.next !== c.confirmation) return 'As senhas não coincidem.';
  if (c.next === c.current) return 'A nova senha deve ser diferente da atual.';
  if (!c.email) return 'Não foi possível identificar sua conta.';
  return null;
}
