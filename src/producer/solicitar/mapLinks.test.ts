/*
 * Checks how map links are recognised, read, resolved and taken from the clipboard. Only the
 * backend client is replaced, so a short link runs through the real `resolveMapsLink` and
 * `invokeFunction` down to the `invoke` mock. That mock and the stubbed `navigator` are shared
 * state, cleared after each test so that "no request was made" can be asserted reliably.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves `vi.mock` above the imports, so its factory can only use a variable that is hoisted
 * as well; a plain const would not be initialised yet.
 */
const invoke = vi.hoisted(() => vi.fn());
vi.mock('../../core/backend/client', () => ({ supabase: { functions: { invoke } } }));

import { errorText } from '../../core/utils/errorText';
import { isMapsLink, parseMapsLink, readMapsLinkFromClipboard, resolveMapsLink } from './mapLinks';

// The reset drops recorded calls as well as the programmed reply; without it, a reply set with
// `mockResolvedValue` would carry over into the next test.
afterEach(() => {
  invoke.mockReset();
  vi.unstubAllGlobals();
});

describe('isMapsLink', () => {
  // The host must equal a listed domain or end in a dot plus that domain, which is why
  // "notgoogle.com" and "google.com.evil.example" fail. "google.com/maps" fails because without a
  // scheme it does not parse as a URL.
  it.each([
    ['https://www.google.com/maps/place/X/@-8.7,-63.9,15z', true],
    ['https://maps.google.com.br/?q=-8.76,-63.9', true],
    ['https://goo.gl/maps/abc', true],
    ['https://maps.app.goo.gl/AbCdEf', true],
    ['  https://MAPS.GOOGLE.COM/maps?ll=1.0,2.0  ', true],
    ['https://notgoogle.com/maps', false],
    ['https://google.com.evil.example/maps', false],
    ['https://example.com/?u=google.com', false],
    ['google.com/maps', false],
    ['', false],
    ['Rua das Flores, 10', false],
  ])('%s → %s', (text, ok) => {
    expect(isMapsLink(text)).toBe(ok);
  });
});

describe('parseMapsLink', () => {
  // The order of the patterns decides when a link holds several pairs: the first row has -8.70 as
  // view centre and -8.7612 as pin, and the pin is tried first. A route gives its first point.
  // "-8,-63" yields null because each number needs a decimal part.
  it.each([
    [
      'pin wins over the view centre, place name with spaces',
      'https://www.google.com/maps/place/Fazenda+Boa+Vista/@-8.70,-63.80,15z/data=!3m1!4b1!4m5!3m4!1s0x0:0x0!8m2!3d-8.7612!4d-63.9004',
      { lat: -8.7612, lng: -63.9004, name: 'Fazenda Boa Vista' },
    ],
    ['view centre', 'https://www.google.com/maps/@-8.76,-63.9,14z', { lat: -8.76, lng: -63.9 }],
    ['q with plus', 'https://maps.google.com/?q=-8.76+-63.9', { lat: -8.76, lng: -63.9 }],
    ['q with comma after &', 'https://maps.google.com/maps?hl=pt&q=-8.76,-63.90', { lat: -8.76, lng: -63.9 }],
    ['ll', 'https://maps.google.com/maps?ll=-9.1,-62.5', { lat: -9.1, lng: -62.5 }],
    ['center', 'https://www.google.com/maps/@?api=1&map_action=map&center=-9.5,-63.1', { lat: -9.5, lng: -63.1 }],
    ['destination', 'https://www.google.com/maps/dir/?api=1&destination=-10.2,-64.3', { lat: -10.2, lng: -64.3 }],
    ['dir', 'https://www.google.com/maps/dir/-8.1,-63.2/-8.9,-63.7', { lat: -8.1, lng: -63.2 }],
    ['whole numbers do not count', 'https://maps.google.com/?q=-8,-63', null],
    ['no coordinates', 'https://maps.app.goo.gl/AbCdEf', null],
    ['percent-escaped name', 'https://www.google.com/maps/place/Ji-Paran%C3%A1/@-10.88,-61.95,12z', { lat: -10.88, lng: -61.95, name: 'Ji-Paraná' }],
  ])('%s', (_name, url, expected) => {
    expect(parseMapsLink(url)).toEqual(expected);
  });
});

describe('resolveMapsLink', () => {
  // Holds no coordinates, so local parsing gives null and the server function has to be asked.
  const short = 'https://maps.app.goo.gl/AbCdEf';
  // Mimics the client's answer to a non-2xx status: the useful text sits in the body of the
  // Response under `context`, not in the error's own message.
  const replyError = (status: number, body: unknown) => ({
    data: null,
    error: Object.assign(new Error('Edge Function returned a non-2xx status code'), { context: new Response(JSON.stringify(body), { status }) }),
  });

  // The first link does contain coordinates, so this also proves that the host is checked before
  // anything is parsed.
  it('refuses other hosts and plain text without a request', async () => {
    await expect(resolveMapsLink('https://example.com/@-8.7,-63.9')).rejects.toThrow('Não parece ser um link do Google Maps.');
    await expect(resolveMapsLink('perto da ponte')).rejects.toThrow('Não parece ser um link do Google Maps.');
    expect(invoke).not.toHaveBeenCalled();
  });

  it('parses full links locally and sends short links to the server function', async () => {
    await expect(resolveMapsLink(' https://www.google.com/maps/@-8.76,-63.9,14z ')).resolves.toEqual({ lat: -8.76, lng: -63.9 });
    expect(invoke).not.toHaveBeenCalled();
    invoke.mockResolvedValue({ data: { lat: -8.5, lng: -63.2, name: 'Candeias do Jamari' }, error: null });
    await expect(resolveMapsLink(`  ${short}  `)).resolves.toEqual({ lat: -8.5, lng: -63.2, name: 'Candeias do Jamari' });
    expect(invoke).toHaveBeenCalledWith('resolve-maps-link', { body: { url: short } });
  });

  // The server's own text wins over the general one, which steps in when the body has none. The
  // last row is a successful call whose latitude "1" is a string, so the type check refuses it.
  it.each([
    ['the reply’s own error', async () => replyError(400, { error: 'Link expirado.' }), 'Link expirado.'],
    ['a failure without text', async () => replyError(500, {}), 'Não consegui abrir esse link. Cole o link completo do Maps.'],
    ['a reply with a text latitude', async () => ({ data: { lat: '1', lng: 2 }, error: null }), 'O link não contém coordenadas válidas.'],
  ])('fails with %s', async (_name, reply, message) => {
    // An implementation builds a new Response for each call; a body can be read only once.
    invoke.mockImplementation(reply);
    await expect(resolveMapsLink(short)).rejects.toThrow(message);
  });

  it('fails with a call that got no answer as a lost connection', async () => {
    invoke.mockImplementation(async () => Promise.reject(new TypeError('Failed to fetch')));
    // Turns the rejection into a value, so that the text made from it can be compared.
    const failure = await resolveMapsLink(short).catch((err: unknown) => err);
    expect(errorText(failure, 'Não consegui abrir esse link.')).toBe('Sem conexão. Verifique o sinal e tente de novo.');
  });

  // "%E0%A4" is a cut-off UTF-8 sequence. The name is decoded before the coordinates are looked
  // for, so the link fails although its coordinates are readable.
  it('fails with the decoder’s own text for a broken escape in the place name', async () => {
    await expect(resolveMapsLink('https://www.google.com/maps/place/Fazenda%E0%A4/@-8.7,-63.9,15z')).rejects.toThrow(URIError);
  });
});

describe('readMapsLinkFromClipboard', () => {
  it.each([
    ['  https://maps.app.goo.gl/AbCdEf \n', 'https://maps.app.goo.gl/AbCdEf'],
    ['Rua das Flores', null],
  ])('%j → %j', async (text, expected) => {
    vi.stubGlobal('navigator', { clipboard: { readText: async () => text } });
    await expect(readMapsLinkFromClipboard()).resolves.toBe(expected);
  });

  // A refused permission ends like a clipboard without a link, so callers need no error handling
  // of their own.
  it('gives null when the user refuses to share the clipboard', async () => {
    vi.stubGlobal('navigator', { clipboard: { readText: async () => Promise.reject(new DOMException('denied', 'NotAllowedError')) } });
    await expect(readMapsLinkFromClipboard()).resolves.toBeNull();
  });
});
