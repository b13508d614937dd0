/*
 * Checks the link helpers as tables of input and expected result, with no network, no DNS and no
 * state shared between cases. The host and address tables cover the two questions asked before a
 * request goes out, so their refused rows matter as much as the accepted ones. The last group
 * covers how a point is picked out of a link or a page.
 */
import { describe, expect, it } from 'vitest';
import { isMapsHost, isPublicAddress, parseMapsPage, parseMapsUrl } from './maps.ts';

describe('map hosts', () => {
  // A subdomain must end in a dot plus a listed domain, so 'evilgoogle.com' fails although it ends
  // in 'google.com'. Case and one trailing dot are ignored.
  it.each([
    ['google.com', true],
    ['www.google.com', true],
    ['maps.google.com.br', true],
    ['GOO.GL', true],
    ['maps.app.goo.gl', true],
    ['google.com.', true],
    ['evilgoogle.com', false],
    ['google.com.evil.net', false],
    ['goo.gl.example.org', false],
    ['notgoo.gl', false],
    ['127.0.0.1', false],
  ])('%s → %s', (host, ok) => expect(isMapsHost(host)).toBe(ok));
});

describe('public addresses', () => {
  it.each([
    ['142.250.79.14', true],
    ['8.8.8.8', true],
    ['2800:3f0:4001:80a::200e', true],
    ['10.1.2.3', false],
    ['172.16.0.1', false],
    ['172.31.255.255', false],
    ['192.168.0.10', false],
    ['127.0.0.1', false],
    ['0.0.0.0', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['100.127.255.254', false],
    ['224.0.0.1', false],
    ['255.255.255.255', false],
    ['::', false],
    ['::1', false],
    ['fc00::1', false],
    ['fd12:3456::1', false],
    ['fe80::1%eth0', false],
    ['ff02::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:8.8.8.8', false],
    ['::ffff:7f00:1', false],
    ['64:ff9b::a00:1', false],
    ['not-an-ip', false],
  ])('%s → %s', (ip, ok) => expect(isPublicAddress(ip)).toBe(ok));
});

describe('coordinates in links and pages', () => {
  it('prefers the place pin over the view centre and reads the place name', () => {
    expect(
      parseMapsUrl(
        'https://www.google.com/maps/place/Fazenda+S%C3%A3o+Jos%C3%A9/@-16.70,-49.30,15z/data=!3m1!4b1!4m6!3m5!3d-16.6869!4d-49.2648',
      ),
    ).toEqual({ lat: -16.6869, lng: -49.2648, name: 'Fazenda São José' });
  });

  // Both numbers need a decimal part, so '-8,-63' matches no pattern. Latitude -95.1 matches one
  // but lies outside ±90 and is dropped.
  it.each([
    ['https://maps.google.com/?q=-8.76+-63.9', { lat: -8.76, lng: -63.9 }],
    ['https://maps.google.com/?q=-8,-63', undefined],
    ['https://www.google.com/maps?ll=-16.5,-49.1', { lat: -16.5, lng: -49.1 }],
    ['https://www.google.com/maps/@?api=1&map_action=map&center=-15.9,-48.2', { lat: -15.9, lng: -48.2 }],
    ['https://www.google.com/maps/dir/?api=1&destination=-17.1,-50.2', { lat: -17.1, lng: -50.2 }],
    ['https://www.google.com/maps/dir/-16.1,-49.9/Goi%C3%A2nia', { lat: -16.1, lng: -49.9 }],
    // A consent page that carries the map address encoded in its query.
    ['https://consent.google.com/ml?continue=https://www.google.com/maps/place/X/@-16.68,-49.25,17z', { lat: -16.68, lng: -49.25, name: 'X' }],
    ['https://www.google.com/maps/@-95.1,-49.2,15z', undefined],
  ])('%s', (url, point) => expect(parseMapsUrl(url)).toEqual(point));

  it('reads a point from a map page', () => {
    const html =
      '<html><head><meta content="https://maps.google.com/maps/api/staticmap?center=-16.6799%2C-49.2550&amp;zoom=15" property="og:image"></head></html>';
    expect(parseMapsPage(html)).toEqual({ lat: -16.6799, lng: -49.255 });
    expect(parseMapsPage('<html>nada aqui</html>')).toBeUndefined();
  });
});
