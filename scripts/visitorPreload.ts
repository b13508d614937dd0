// Build step: the welcome and login screens load on demand, so that a returning user's first
// load carries none of their code; a visitor, who opens on them, should not wait for a second
// round trip either. The host page therefore gets a small inline script that, when the device
// holds no stored session, asks for the code of both screens at once, beside the entry.
import type { Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';

/** The modules of the visitors' screens, by their path from the project root. */
export const VISITOR_SCREENS = ['src/core/guard/Welcome.tsx', 'src/core/login/LoginScreen.tsx'];

/** Where the backend client keeps a session on the device (`sb-<project>-auth-token`). */
const STORED_SESSION = '^sb-.+-auth-token$';

/** The files a chunk needs beyond those the entry already loads: itself and its static imports. */
function filesOf(bundle: OutputBundle, chunk: OutputChunk, initial: Set<string>, out: Set<string>): void {
  if (initial.has(chunk.fileName) || out.has(chunk.fileName)) return;
  out.add(chunk.fileName);
  for (const dep of chunk.imports) {
    const next = bundle[dep];
    if (next?.type === 'chunk') filesOf(bundle, next, initial, out);
  }
}

export function visitorPreload(): Plugin {
  let root = '';
  return {
    name: 'bovitra:visitor-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root.replace(/\/+$/, '') + '/';
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
        // what the entry loads: its chunk and their static imports
        const initial = new Set<string>();
        for (const c of chunks) if (c.isEntry) filesOf(bundle, c, new Set(), initial);
        const files = new Set<string>();
        for (const screen of VISITOR_SCREENS) {
          const chunk = chunks.find((c) => c.facadeModuleId === root + screen);
          if (!chunk) throw new Error(`visitor preload: no chunk of its own for ${screen}`);
          filesOf(bundle, chunk, initial, files);
        }
        const script =
          `(function(){try{var k=Object.keys(localStorage),s=new RegExp(${JSON.stringify(STORED_SESSION)});` +
          `for(var i=0;i<k.length;i++)if(s.test(k[i]))return}catch(e){}` +
          `${JSON.stringify([...files].map((f) => `/${f}`))}.forEach(function(h){var l=document.createElement('link');` +
          `l.rel='modulepreload';l.href=h;document.head.appendChild(l)})})();`;
        return {
          html,
          tags: [{ tag: 'script', children: script, injectTo: 'head' }],
        };
      },
    },
  };
}
