import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const IONIC_REACT = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const PAGE_PARTS = new URL('../src/ui/pageParts.ts', import.meta.url);

/** The elements `ui/pageParts.ts` defines for the pages behind the start page, and the components drawing them. */
function pageParts(): Array<{ tag: string; component: string }> {
  const tags = [
    ...readFileSync(PAGE_PARTS, 'utf8').matchAll(/@ionic\/core\/components\/(ion-[a-z-]+)\.js/g),
  ].map((m) => m[1]);
  const pascal = (tag: string) =>
    tag.replace(/(^|-)([a-z])/g, (_, _dash: string, c: string) => c.toUpperCase());
  return tags.map((tag) => ({ tag, component: pascal(tag) }));
}

/**
 * Lets the build drop the Ionic React components the app never draws (tabs, icons and their custom elements), and
 * moves the ones only later pages draw off the first screen.
 *
 * Ionic declares some components as classes extending `React.Component`; reading that property counts as a
 * possible side effect, so every such class stayed in the first screen's code. Taken once through a pure call
 * instead, an unused class is dropped like any unused function.
 *
 * Ionic React is one module, so a component any page draws keeps its element's code in the first screen. For the
 * elements `ui/pageParts.ts` lists, the component no longer defines its element; that module, loaded with every
 * later page, does. The build fails if first-screen code draws one of them.
 */
export function ionicTreeShake(): Plugin {
  const parts = pageParts();
  return {
    name: 'ionic-tree-shake',
    apply: 'build',
    transform(code, id) {
      if (!IONIC_REACT.test(id)) return null;
      let rewritten = code
        .replace(/\bextends React\.Component\b/g, 'extends ReactComponent$shaken')
        .replace(/\bextends React\.PureComponent\b/g, 'extends ReactPureComponent$shaken');
      for (const { tag } of parts) {
        const definedBy = new RegExp(
          `(createReactComponent\\('${tag}', undefined, undefined, )defineCustomElement\\$\\w+\\)`,
        );
        if (!definedBy.test(rewritten))
          this.error(`Ionic React no longer builds <${tag}> as this plugin expects`);
        rewritten = rewritten.replace(definedBy, '$1undefined)');
      }
      const reactImport = /^import React\b[^\n]*\n/m.exec(rewritten);
      if (!reactImport) this.error('Ionic React no longer imports React as this plugin expects');
      const at = reactImport.index + reactImport[0].length;
      return {
        code:
          rewritten.slice(0, at) +
          'const ReactComponent$shaken = /*#__PURE__*/ (() => React.Component)();\n' +
          'const ReactPureComponent$shaken = /*#__PURE__*/ (() => React.PureComponent)();\n' +
          rewritten.slice(at),
        map: null,
      };
    },
    generateBundle(_options, bundle) {
      const drawn = new RegExp(`\\b(${parts.map((p) => p.component).join('|')})\\b`);
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
        for (const id of Object.keys(chunk.modules)) {
          if (/node_modules/.test(id)) continue;
          const found = drawn.exec(this.getModuleInfo(id)?.code ?? '');
          if (found)
            this.error(`${id} is in the first screen and draws ${found[1]}, whose element loads later`);
        }
      }
    },
  };
}
