// Mail links that open the device's mail app with the address, subject and body filled in.

/** `mailto:` link; subject and body are percent-encoded, the body's lines joined by CRLF. */
export function mailLink(address: string, subject: string, bodyLines?: readonly string[]): string {
  const to = encodeURIComponent(address).replace(/%40/g, '@');
  let link = `mailto:${to}?subject=${encodeURIComponent(subject)}`;
  if (bodyLines && bodyLines.length > 0) link += `&body=${encodeURIComponent(bodyLines.join('\r\n'))}`;
  return link;
}

export const DELETION_SUBJECT = 'Solicitação de exclusão de conta — Bovitra';

export const DELETION_BODY = [
  'Olá,',
  '',
  'Gostaria de solicitar a exclusão da minha conta no Bovitra e dos meus dados pessoais.',
  '',
  'Nome completo:',
  'E-mail cadastrado:',
  'Telefone cadastrado:',
  '',
  'Obrigado.',
] as const;

/** The account-deletion request addressed to the support address. */
export function deletionMailLink(supportEmail: string): string {
  return mailLink(supportEmail, DELETION_SUBJECT, DELETION_BODY);
}
