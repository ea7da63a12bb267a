import { createServer, type Plugin } from 'vite';
import { fileURLToPath } from 'node:url';

const APP = fileURLToPath(new URL('..', import.meta.url));
const HEAD_MARK = '<!-- start-shell-head -->';
const BODY_MARK = '<!-- start-shell-body -->';

/**
 * Draws the start page's first screen into index.html at build time, so it shows before any script has loaded.
 * The page's components are rendered in a throwaway server-side module runner; Ionic stands aside for the ripple.
 */
export function prerenderStart(): Plugin {
  let classes: string[] = [];
  return {
    name: 'prerender-start',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        const server = await createServer({
          root: APP,
          configFile: false,
          logLevel: 'error',
          mode: 'production',
          appType: 'custom',
          server: { middlewareMode: true, hmr: false, ws: false },
          optimizeDeps: { noDiscovery: true, include: [] },
          resolve: { alias: { '@ionic/react': `${APP}scripts/ssrIonic.tsx` } },
        });
        try {
          const { startShell } = (await server.ssrLoadModule('/scripts/startShell.tsx')) as {
            startShell: () => { head: string; body: string };
          };
          const shell = startShell();
          if (!html.includes(HEAD_MARK) || !html.includes(BODY_MARK))
            throw new Error('index.html lacks the start shell marks');
          classes = [...shell.body.matchAll(/class="([^"]+)"/g)].flatMap((m) => m[1].split(/\s+/));
          return html.replace(HEAD_MARK, shell.head).replace(BODY_MARK, shell.body);
        } finally {
          await server.close();
        }
      },
    },
    // The copy is styled by the app's own stylesheet: a class that the build named otherwise would draw it wrong.
    generateBundle(_, bundle) {
      const css = Object.values(bundle)
        .filter((file) => file.type === 'asset' && file.fileName.endsWith('.css'))
        .map((file) => (file.type === 'asset' ? String(file.source) : ''))
        .join('\n');
      const known = new Set(['start-boot', 'ion-activatable']);
      const missing = classes.filter((name) => !known.has(name) && !css.includes(`.${name}`));
      if (missing.length > 0)
        throw new Error(`the start shell uses classes the stylesheet lacks: ${missing.join(', ')}`);
    },
  };
}
