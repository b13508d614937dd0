// The static pages under public/legal/ are plain documents written with the placeholders
// %SUPPORT_EMAIL% and %SITE_BASE_URL%; this plugin fills them from the build settings, in the
// built files (before the service worker's precache list is made from them) and when the
// development server hands them out.
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

export interface LegalSettings {
  SUPPORT_EMAIL: string;
  SITE_BASE_URL: string;
}

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');

/** The page with every placeholder replaced by its setting, written safely for HTML. */
export function fillLegalPage(html: string, settings: LegalSettings): string {
  const base = settings.SITE_BASE_URL.trim().replace(/\/+$/, '');
  return html
    .replace(/%SUPPORT_EMAIL%/g, escapeHtml(settings.SUPPORT_EMAIL.trim()))
    .replace(/%SITE_BASE_URL%/g, escapeHtml(base));
}

export function legalPages(): Plugin {
  let settings: LegalSettings = { SUPPORT_EMAIL: '', SITE_BASE_URL: '' };
  let publicDir = '';
  return {
    name: 'bovitra-legal-pages',
    configResolved(config) {
      publicDir = config.publicDir;
      settings = {
        SUPPORT_EMAIL: String(config.env.SUPPORT_EMAIL ?? ''),
        SITE_BASE_URL: String(config.env.SITE_BASE_URL ?? ''),
      };
      if (config.command === 'build' && !settings.SUPPORT_EMAIL.trim()) {
        config.logger.warn('SUPPORT_EMAIL is not set: the pages under /legal/ show no contact address');
      }
    },
    writeBundle(options) {
      const dir = path.join(options.dir ?? 'dist', 'legal');
      if (!fs.existsSync(dir)) return;
      for (const name of fs.readdirSync(dir)) {
        if (!name.endsWith('.html')) continue;
        const file = path.join(dir, name);
        fs.writeFileSync(file, fillLegalPage(fs.readFileSync(file, 'utf8'), settings));
      }
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const pathname = (req.url ?? '').split('?')[0];
        const match = /^\/legal\/([a-z0-9-]+\.html)$/.exec(pathname);
        const file = match ? path.join(publicDir, 'legal', match[1]) : '';
        if (!file || !fs.existsSync(file)) return next();
        res.setHeader('content-type', 'text/html; charset=utf-8');
        res.end(fillLegalPage(fs.readFileSync(file, 'utf8'), settings));
      });
    },
  };
}
