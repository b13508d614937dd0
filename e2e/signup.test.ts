// Sign-up in the browser on the local backend: a producer end to end, a driver with his
// truck and the checks on the way, the draft kept across a visit to the legal texts, and one
// request per tap.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { eventually, startApp, type E2EApp } from './harness.ts';
import { expectPath, expectText, fillLogin, loginAt } from './helpers.ts';
import { fillPersonalStep, newPerson, pdfFile, pngFile } from './account.ts';

/**
 * One backend and database serve all the tests here, so they keep apart by their data: each makes
 * its own person or user, and the rows are looked up by that e-mail or id.
 */
let app: E2EApp;

beforeAll(async () => {
  app = await startApp();
});
// If startApp fails, app is still undefined; the optional call then lets the start-up error stand
// instead of adding a second one from the teardown.
afterAll(async () => app?.close());

/**
 * Must equal the key the sign-up form writes under. With a different key draftOf would return
 * null, and the check that the draft is gone after a success would pass without proving anything.
 */
const DRAFT_KEY = 'signup-draft-v1';
/**
 * The callback runs inside the browser, where this module's constants do not exist, so the key
 * travels as an argument. The result is null when nothing is stored.
 */
const draftOf = (page: Page) => page.evaluate((key) => localStorage.getItem(key), DRAFT_KEY);

/**
 * Reads the row straight from the database, past the app's own screens. Without a match it returns
 * undefined, which fails the toMatchObject checks of the callers.
 */
async function profileOf(email: string) {
  const rows = await app.tb.sql<Record<string, unknown>>(
    'select id, name, role, status, phone, cpf, cidade, doc_photo_url, selfie_photo_url from public.profiles where email = $1',
    [email],
  );
  return rows[0];
}

/** Counts the sign-up requests the page sends. */
function countSignups(page: Page): () => number {
  // The listener sees requests from the moment it is attached, so call this before the form can be
  // submitted. It hands back a function because the number is wanted later, after the page has
  // acted.
  let n = 0;
  page.on('request', (r) => {
    // The method is compared too, so that a request of another kind to the same address, such as a
    // CORS preflight, does not raise the count.
    if (r.url().endsWith('/functions/v1/signup') && r.method() === 'POST') n++;
  });
  return () => n;
}

describe('producer sign-up', () => {
  it('creates a pending producer whose documents are stored privately; login then shows "Cadastro em análise"', async () => {
    const person = newPerson({ name: 'Ana Produtora' });
    const { page } = await app.newPage();
    const sent = countSignups(page);
    await page.goto(app.url('/login?role=produtor'));
    await page.getByRole('button', { name: 'Criar conta' }).click();
    await expectPath(page, '/signup?role=produtor');
    await expectText(page, 'Cadastro de Produtor');
    await expectText(page, 'Cadastre-se');
    // count() reads the page as it is now, without waiting. It has to follow the texts awaited
    // above, or it would find zero on a page not yet drawn.
    expect(await page.getByText('Etapa 1 de 2').count()).toBe(0);

    // The document is a PDF and the selfie is a picture, which is why the stored document path
    // below ends in .pdf while the selfie may end in png or jpg.
    await fillPersonalStep(page, person, { doc: pdfFile('rg.pdf') });
    // masks as typed
    expect(await page.getByLabel('CPF').inputValue()).toBe('123.456.789-00');
    expect(await page.getByLabel('Telefone').inputValue()).toBe('(69) 99123-4567');
    await page.getByRole('button', { name: 'Criar conta' }).click();

    await expectText(page, 'Cadastro realizado!', 20_000);
    await expectText(page, 'Liberação em até 48 horas');
    // Read after the success text, when the request has been answered; a repeated submission would
    // show here as 2.
    expect(sent()).toBe(1);
    // A finished sign-up removes the draft, whereas a refused one keeps it, as the taken e-mail
    // test checks.
    expect(await draftOf(page)).toBeNull();

    const profile = await profileOf(person.email);
    expect(profile).toMatchObject({
      name: 'Ana Produtora',
      role: 'produtor',
      status: 'PENDENTE',
      phone: '(69) 99123-4567',
      cpf: '123.456.789-00',
      cidade: 'Ji-Paraná',
    });
    // The account id is also the folder of the person's files in the bucket, so the paths below
    // are built from it.
    const id = profile.id as string;
    expect(profile.doc_photo_url).toBe(`${id}/documento.pdf`);
    expect(profile.selfie_photo_url).toMatch(new RegExp(`^${id}/selfie\\.(png|jpg)$`));
    expect((await app.tb.sql('select 1 from public.vehicles where driver_id = $1', [id])).length).toBe(0);

    // the documents sit in the private bucket: no public link, no other user; admins read them
    const docs = await app.tb.sql<{ name: string }>("select name from storage.objects where bucket_id = 'documents' and name like $1 || '/%' order by name", [id]);
    // Comparing whole arrays also proves that the folder holds nothing but these two files. The
    // order is fixed by the query: "documento" sorts before "selfie".
    expect(docs.map((d) => d.name)).toEqual([profile.doc_photo_url, profile.selfie_photo_url]);
    expect((await fetch(app.url(`/storage/v1/object/public/documents/${profile.doc_photo_url}`))).ok).toBe(false);
    const stranger = await app.tb.createUser({ role: 'produtor' });
    // The stranger has the same role as the owner and is signed in, so the refusal rests on whose
    // file it is. The storage client reports a failure in error instead of throwing.
    expect((await stranger.client.storage.from('documents').download(profile.doc_photo_url as string)).error).not.toBeNull();
    const admin = await app.tb.createUser({ role: 'admin' });
    const byAdmin = await admin.client.storage.from('documents').download(profile.doc_photo_url as string);
    expect(byAdmin.error).toBeNull();
    // Reading the content shows that the admin got the uploaded PDF itself, not merely an answer
    // without an error.
    expect(await byAdmin.data!.text()).toContain('%PDF-1.4');

    await page.getByRole('button', { name: 'Ir para o login' }).click();
    await expectPath(page, '/login?role=produtor');
    await fillLogin(page, person.email, person.password);
    await expectText(page, 'Cadastro em análise');
    await expectText(page, 'Seu cadastro foi recebido e está sendo analisado pela nossa equipe.');
  });

  it('tells the first failing check, and the backend refusal of a taken e-mail, keeping the form', async () => {
    // Creating this user first is what makes the e-mail taken; newPerson then takes over the
    // address and nothing else of that user.
    const taken = await app.tb.createUser({ role: 'produtor' });
    const person = newPerson({ email: taken.email });
    const { page } = await app.newPage();
    await page.goto(app.url('/signup?role=produtor'));
    await page.getByRole('button', { name: 'Criar conta' }).click();
    await expectText(page, 'Preencha todos os campos obrigatórios.');

    // Leaves two faults in the form at once: no consent here and a seven-digit phone on the next
    // line. The phone message must come first, and the consent message only once the phone is
    // mended.
    await fillPersonalStep(page, person, { consent: false });
    await page.getByLabel('Telefone').fill('6999123');
    await page.getByRole('button', { name: 'Criar conta' }).click();
    await expectText(page, 'Telefone inválido. Use (XX) XXXXX-XXXX.');
    await page.getByLabel('Telefone').fill(person.phone);
    await page.getByRole('button', { name: 'Criar conta' }).click();
    await expectText(page, 'Você precisa aceitar os Termos de Uso e a Política de Cancelamento.');

    // With this the last check in the form passes, so the next refusal can come only from the
    // backend, hence the longer wait for it.
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: 'Criar conta' }).click();
    await expectText(page, 'Este email já está cadastrado. Faça login ou recupere sua senha.', 20_000);
    expect(await page.getByLabel('Nome completo').inputValue()).toBe(person.name);
    // The draft must still be there after the refusal, with the box ticked just before the last
    // attempt.
    expect(JSON.parse((await draftOf(page))!)).toMatchObject({ email: person.email, acceptedTerms: true });
  });

  it('the query role admin signs up a producer', async () => {
    const person = newPerson();
    const { page } = await app.newPage();
    // The role in the address is the visitor's to choose. The form falls back to the producer's,
    // and the stored row checked at the end must be a pending producer, not an admin.
    await page.goto(app.url('/signup?role=admin'));
    await expectText(page, 'Cadastro de Produtor');
    await fillPersonalStep(page, person);
    await page.getByRole('button', { name: 'Criar conta' }).click();
    await expectText(page, 'Cadastro realizado!', 20_000);
    expect(await profileOf(person.email)).toMatchObject({ role: 'produtor', status: 'PENDENTE' });
  });
});

describe('driver sign-up', () => {
  it('checks both steps, then creates the driver with his first truck', async () => {
    const person = newPerson({ name: 'Beto Motorista' });
    // The upper bound for the truck's year moves with the calendar, so it is worked out at run
    // time: in 2025 the form would accept up to 2026.
    const year = new Date().getFullYear();
    const { page } = await app.newPage();
    await page.goto(app.url('/signup?role=motorista'));
    await expectText(page, 'Cadastro de Motorista');
    await expectText(page, 'Etapa 1 de 2');

    await fillPersonalStep(page, person, { consent: false });
    await page.getByRole('button', { name: 'Próximo' }).click();
    await expectText(page, 'Você precisa aceitar os Termos de Uso e a Política de Cancelamento.');
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: 'Próximo' }).click();

    await expectText(page, 'Seu veículo');
    await expectText(page, 'Etapa 2 de 2');
    await page.getByRole('button', { name: 'Concluir cadastro' }).click();
    await expectText(page, 'Informe o modelo do veículo.');

    await page.getByLabel('Modelo do veículo').fill('Volvo FH 540');
    // Six characters, one short of a plate. The error is expected while typing, before any button
    // is pressed.
    await page.getByLabel('Placa').fill('abc1d2');
    await expectText(page, 'Placa inválida. Use o formato ABC-1D23 (Mercosul) ou ABC-1234.');
    await page.getByLabel('Placa').fill('abc1d23');
    // The field raises the letters and puts in the hyphen, so abc1d23 reads ABC-1D23; the database
    // row further down holds it without the hyphen, as ABC1D23.
    expect(await page.getByLabel('Placa').inputValue()).toBe('ABC-1D23');
    expect(await page.getByText('Placa inválida. Use o formato ABC-1D23 (Mercosul) ou ABC-1234.').count()).toBe(0);
    await page.getByRole('button', { name: 'Carreta' }).click();
    await page.getByRole('button', { name: 'Alumínio' }).click();
    // One below the lowest year allowed. The later value, year + 1, is the highest allowed, and it
    // is accepted: the next complaint is about the photo and no longer about the year.
    await page.getByLabel('Ano do veículo').fill('1989');
    await page.getByRole('button', { name: 'Concluir cadastro' }).click();
    await expectText(page, `Ano do veículo deve estar entre 1990 e ${year + 1}.`);
    await page.getByLabel('Ano do veículo').fill(String(year + 1));
    await page.getByRole('button', { name: 'Concluir cadastro' }).click();
    await expectText(page, 'Envie uma foto do veículo.');

    // The spaces around the number are there on purpose; the stored rntrc must come out as
    // 12345678 without them.
    await page.getByLabel('ANTT (opcional)').fill(' 12345678 ');
    const description = page.getByLabel('Descrição do caminhão (opcional)');
    // This text is 36 characters long, which the counter shows as 36/600. The phone number in it
    // is there to be masked when the truck is stored.
    await description.fill('Gaiola alta. Chame no 69 99876-5432.');
    await expectText(page, '36/600');
    // Past the limit the field cuts the text, 700 characters to 600, instead of refusing it. The
    // short text is put back afterwards, because the stored description is compared with it.
    await description.fill('x'.repeat(700));
    await expectText(page, '600/600');
    await description.fill('Gaiola alta. Chame no 69 99876-5432.');
    await page.getByLabel('Foto do veículo').setInputFiles(pngFile('caminhao.png', [90, 90, 200]));
    await page.getByRole('button', { name: 'Trocar foto' }).waitFor();

    // back to the personal data and forth: nothing is lost
    await page.getByRole('button', { name: 'Voltar para dados pessoais' }).click();
    expect(await page.getByLabel('Nome completo').inputValue()).toBe(person.name);
    // Passing step one again without typing anything shows that its required fields, password and
    // pictures included, outlive the change of step. A visit to the legal texts does not keep
    // those, as the draft test shows.
    await page.getByRole('button', { name: 'Próximo' }).click();
    expect(await page.getByLabel('Placa').inputValue()).toBe('ABC-1D23');

    await page.getByRole('button', { name: 'Concluir cadastro' }).click();
    await expectText(page, 'Cadastro realizado!', 20_000);

    const profile = await profileOf(person.email);
    expect(profile).toMatchObject({ role: 'motorista', status: 'PENDENTE' });
    const trucks = await app.tb.sql<Record<string, unknown>>(
      'select truck_type, plate, capacity_heads, is_active, model, year, body_type, rntrc, description, photo_url from public.vehicles where driver_id = $1',
      [profile.id],
    );
    // The array has one element, so exactly one truck must exist. The capacity of 105 was never
    // typed, and in the description the phone number, area code included, has become dots.
    expect(trucks).toEqual([
      expect.objectContaining({
        truck_type: 'carreta',
        plate: 'ABC1D23',
        capacity_heads: 105,
        is_active: true,
        model: 'Volvo FH 540',
        year: year + 1,
        body_type: 'aluminio',
        rntrc: '12345678',
        description: 'Gaiola alta. Chame no •••••-••••.',
      }),
    ]);
    // The truck's photo opens from its stored address without signing in, unlike the documents of
    // the producer test.
    expect((await fetch(trucks[0].photo_url as string)).ok).toBe(true);

    await page.getByRole('button', { name: 'Ir para o login' }).click();
    await expectPath(page, '/login?role=motorista');
  });

  it('on a phone, each step opens at its top, whichever button at the foot led there', async () => {
    const { page } = await app.newPage({ viewport: { width: 390, height: 844 } });
    // True when the whole heading lies inside the 844 pixel high window. The box is measured from
    // the top of the window, so a heading scrolled out above has a negative y; a hidden one has no
    // box.
    const seen = async (name: string) => {
      const box = await page.getByRole('heading', { name, exact: true }).boundingBox();
      return !!box && box.y >= 0 && box.y + box.height <= 844;
    };
    await page.goto(app.url('/signup?role=motorista'));
    await fillPersonalStep(page, newPerson());
    await page.getByRole('button', { name: 'Próximo' }).click();
    await expectText(page, 'Etapa 2 de 2');
    expect(await seen('Seu veículo')).toBe(true);
    await page.getByRole('button', { name: 'Voltar para dados pessoais' }).click();
    await expectText(page, 'Etapa 1 de 2');
    expect(await seen('Cadastre-se')).toBe(true);
  });

  it('a signed-in driver who opens the sign-up lands on his home at once', async () => {
    const driver = await app.tb.createUser({ role: 'motorista' });
    const { page } = await app.newPage();
    await loginAt(app, page, '/login?role=motorista', driver.email, driver.password);
    await expectPath(page, '/motorista');
    // goto loads the page afresh, so the session must come back from what the browser stored for
    // the redirect to happen.
    await page.goto(app.url('/signup?role=motorista'));
    await expectPath(page, '/motorista');
  });
});

describe('sign-up draft and submission', () => {
  it('survives a visit to the legal texts; password and pictures start empty again', async () => {
    const person = newPerson();
    const { page } = await app.newPage();
    await page.goto(app.url('/login?role=motorista'));
    await page.getByRole('button', { name: 'Criar conta' }).click();
    await fillPersonalStep(page, person, { consent: false });

    // the link opens the terms without ticking the box
    await page.getByRole('link', { name: 'Termos de Uso' }).click();
    await expectPath(page, '/termos');
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expectPath(page, '/signup?role=motorista');
    expect(await page.getByLabel('Nome completo').inputValue()).toBe(person.name);
    expect(await page.getByLabel('Telefone').inputValue()).toBe('(69) 99123-4567');
    expect(await page.getByLabel('Email', { exact: true }).inputValue()).toBe(person.email);
    expect(await page.getByRole('checkbox').isChecked()).toBe(false);
    // The form is rebuilt from the draft, and the password is not part of it, as the last check of
    // this test confirms.
    expect(await page.getByLabel('Senha', { exact: true }).inputValue()).toBe('');
    await expectText(page, 'Foto do documento com foto');
    await expectText(page, 'Selfie segurando o documento');

    await page.getByRole('checkbox').check();
    await page.getByRole('link', { name: 'Política de Cancelamento' }).click();
    await expectPath(page, '/politica-cancelamento');
    // The first return used the page's own button, this one uses the browser's history; the draft
    // has to serve both.
    await page.goBack();
    expect(await page.getByRole('checkbox').isChecked()).toBe(true);
    const draft = JSON.parse((await draftOf(page))!);
    // The vehicle step was never opened, so truck and madeira are the form's starting choices,
    // saved along with the rest.
    expect(draft).toMatchObject({ name: person.name, email: person.email, acceptedTerms: true, vehicleTruckType: 'truck', vehicleBodyType: 'madeira' });
    expect(draft).not.toHaveProperty('password');
  });

  it('one tap sends one sign-up, however fast the form is submitted again', async () => {
    const person = newPerson();
    const { page } = await app.newPage();
    const sent = countSignups(page);
    // hold the request, so that the second submission comes while the first still runs
    let release!: () => void;
    // The promise's function runs at once, so release is set before anything can call it. Until
    // then a request caught below stays waiting.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/functions/v1/signup', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(app.url('/signup?role=produtor'));
    await fillPersonalStep(page, person);
    // Both submissions happen in one script run, with no chance for the page to redraw between
    // them. Disabling the button on the next render would come too late, so this tests a guard
    // that acts at once.
    await page.evaluate(() => {
      const form = document.querySelector('form')!;
      form.requestSubmit();
      form.requestSubmit();
    });
    await page.getByRole('button', { name: 'Criando conta...' }).waitFor();
    // Waits until the request has really left before letting it go. The listener counts it when it
    // is sent, even while the route holds it.
    await eventually(() => (sent() >= 1 ? true : undefined), 10_000, 'the request');
    release();
    await expectText(page, 'Cadastro realizado!', 20_000);
    // This is the telling check: a second request could be refused for the taken e-mail and still
    // leave a single account behind.
    expect(sent()).toBe(1);
    expect((await app.tb.sql('select 1 from auth.users where email = $1', [person.email])).length).toBe(1);
  });
});
