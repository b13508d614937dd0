// Steps and data builders of the account screens' browser tests: generated pictures for the
// file pickers, the sign-up form filled as a person would, and the mail outbox.
import zlib from 'node:zlib';
import type { Page } from 'playwright-core';
import { eventually, type E2EApp } from './harness.ts';
import { expectPath, expectText } from './helpers.ts';

export interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A small solid-colour PNG picture. */
export function pngFile(name: string, rgb: [number, number, number] = [47, 127, 52], size = 16): PickedFile {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const row = Buffer.concat([Buffer.from([0]), Buffer.concat(Array.from({ length: size }, () => Buffer.from(rgb)))]);
  const pixels = zlib.deflateSync(Buffer.concat(Array.from({ length: size }, () => row)));
  const buffer = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', pixels),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
  return { name, mimeType: 'image/png', buffer };
}

/** A one-page PDF, as a scanned identity document may come. */
export function pdfFile(name: string): PickedFile {
  return { name, mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n') };
}

let people = 0;

export interface SignupPerson {
  name: string;
  cpf: string;
  phone: string;
  cidade: string;
  email: string;
  password: string;
}

/** A new person to sign up, with an address no other test uses. */
export function newPerson(over: Partial<SignupPerson> = {}): SignupPerson {
  const n = ++people;
  return {
    name: `Pessoa Teste ${n}`,
    cpf: '12345678900',
    phone: '69991234567',
    cidade: 'Ji-Paraná',
    email: `cadastro${n}.${Date.now()}@teste.local`,
    password: 'Senha-1234',
    ...over,
  };
}

/** Fills the sign-up's first step: fields, both identity pictures and the consent box. */
export async function fillPersonalStep(page: Page, person: SignupPerson, opts: { consent?: boolean; doc?: PickedFile } = {}): Promise<void> {
  await page.getByLabel('Nome completo').fill(person.name);
  await page.getByLabel('CPF').fill(person.cpf);
  await page.getByLabel('Telefone').fill(person.phone);
  await page.getByLabel('Cidade', { exact: true }).fill(person.cidade);
  await page.getByLabel('Email', { exact: true }).fill(person.email);
  await page.getByLabel('Senha', { exact: true }).fill(person.password);
  await page.getByLabel('Foto do documento com foto').setInputFiles(opts.doc ?? pngFile('documento.png'));
  await page.getByLabel('Selfie segurando o documento').setInputFiles(pngFile('selfie.png', [200, 160, 120]));
  await page.getByText('Documento enviado').waitFor();
  await page.getByText('Selfie enviada').waitFor();
  if (opts.consent !== false) await page.getByRole('checkbox').check();
}

export interface Mail {
  to: string;
  subject: string;
  link: string | null;
}

/** The newest mail of the local outbox sent to `email` (and matching `subject`, when given). */
export async function lastMailTo(app: E2EApp, email: string, subject?: RegExp): Promise<Mail | undefined> {
  const res = await fetch(app.url('/auth/v1/_outbox.json'));
  const mails = (await res.json()) as Mail[]; // newest first
  return mails.find((m) => m.to === email && (!subject || subject.test(m.subject)));
}

/** Signs the user in at the portal of his role and opens his profile screen. */
export async function openProfile(
  app: E2EApp,
  page: Page,
  user: { email: string; password: string },
  role: 'produtor' | 'motorista' | 'admin',
): Promise<void> {
  const home = role === 'admin' ? '/admin' : `/${role}`;
  await page.goto(app.url(role === 'admin' ? '/admin/login' : `/login?role=${role}`));
  await page.getByLabel('Email', { exact: true }).fill(user.email);
  await page.getByLabel('Senha', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await page.waitForURL((u) => u.pathname === home);
  await page.goto(app.url('/perfil'));
  await page.getByText('Meu Perfil', { exact: true }).waitFor();
}

/** Asks for a password-reset link at the login of `role` and opens the mailed link: the new-password screen. */
export async function openResetLink(app: E2EApp, page: Page, email: string, role: 'produtor' | 'motorista'): Promise<void> {
  await page.goto(app.url(`/login?role=${role}`));
  await page.getByRole('button', { name: 'Esqueceu a senha?' }).click();
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByRole('button', { name: 'Enviar link de recuperação' }).click();
  const mail = await eventually(() => lastMailTo(app, email), 10_000, 'recovery mail');
  await page.goto(mail.link!);
  await expectPath(page, '/redefinir-senha');
  await expectText(page, 'Criar nova senha');
}
