/*
 * Checks with plain strings how a stored link becomes an object path in the GTA bucket, and which
 * name the download gets. Each table row is one test: its first entry is the title, its last the
 * exact result expected.
 */
import { describe, expect, it } from 'vitest';
import { downloadName, gtaObjectPath } from './gtaDocuments.ts';

const BASE = 'https://proj.example.co';

describe('gtaObjectPath', () => {
  // URL parsing resolves `u1/%2E%2E/x.pdf` to `x.pdf` before the bucket name is matched, so that
  // row expects a path and not null.
  it.each([
    ['the public link of the project', `${BASE}/storage/v1/object/public/gta-documents/u1/1700-slot0.pdf`, 'u1/1700-slot0.pdf'],
    ['an encoded name', `${BASE}/storage/v1/object/public/gta-documents/u1/guia%20GTA.jpg`, 'u1/guia GTA.jpg'],
    ['a link of another host', 'https://evil.example/storage/v1/object/public/gta-documents/u1/a.pdf', null],
    ['another bucket holding a folder of that name', `${BASE}/storage/v1/object/public/avatars/gta-documents/a.pdf`, null],
    ['a path outside storage', `${BASE}/rest/v1/gta-documents/a.pdf`, null],
    ['a climb, which the address itself resolves', `${BASE}/storage/v1/object/public/gta-documents/u1/%2E%2E/x.pdf`, 'x.pdf'],
    ['the bucket without a name', `${BASE}/storage/v1/object/public/gta-documents/`, null],
    ['not an address', 'gta.pdf', null],
  ])('%s', (_name, url, expected) => {
    // BASE is passed explicitly, so the result doesn't depend on the configured backend address.
    expect(gtaObjectPath(url, BASE)).toBe(expected);
  });
});

describe('downloadName', () => {
  it.each([
    ['a name with its extension', 'guia do caminhão.pdf', 'u1/1700-slot0.pdf', 'guia do caminhão.pdf'],
    ['a name without a dot takes the stored extension', 'GTA', 'u1/1700-slot0.pdf', 'GTA.pdf'],
    ['an object without an extension leaves the name', 'GTA', 'u1/antigo', 'GTA'],
  ])('%s', (_name, fileName, path, expected) => {
    expect(downloadName(fileName, path)).toBe(expected);
  });
});
