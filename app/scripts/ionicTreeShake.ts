import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const IONIC_REACT = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const APP_ROOT = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-app\.js$/;
const LATER_PAGES = new URL('../src/ui/laterPages.ts', import.meta.url).pathname;
const ROUTER_OUTLET = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-router-outlet\.js$/;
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
 * Ionic's router outlet fetches its swipe-back gesture (and the gesture engine under it) as soon as it is attached,
 * though the gesture can only start where swipe back is enabled. The outlet now fetches it only then, reading the
 * same setting with the same default as the check that would let it start.
 */
function swipeBackOnDemand(code: string, fail: (message: string) => never): string {
  const fetchGesture = /\(await import\("(\.\/p-[\w-]+\.js)"\)\)\.createSwipeBackGesture\(/;
  const core = /import\{[^}]*\bc as (\w+)\b[^}]*\}from"\.\/p-CHqRYvYm\.js"/.exec(code);
  const config = core?.[1];
  if (!fetchGesture.test(code) || !config || !code.includes(`${config}.getBoolean("animated"`))
    fail('Ionic’s router outlet no longer fetches its swipe-back gesture as this plugin expects');
  return code.replace(
    fetchGesture,
    `(${config}.getBoolean("swipeBackEnabled",this.mode==="ios")?await import("$1")` +
      ':{createSwipeBackGesture:()=>({enable(){},destroy(){}})}).createSwipeBackGesture(',
  );
}

/**
 * Ionic's app root starts, once the first page is drawn, helpers for the keyboard, focus rings, the status-bar tap
 * and the iOS input shims. Only the elements of later pages use them (the start page has no field, no Ionic content
 * and no focusable Ionic element), so they are fetched once those pages' shared parts arrive. The tap feedback and the
 * back button start as before.
 */
function appHelpersWithLaterPages(code: string, fail: (message: string) => never): string {
  const helpers = ['startKeyboardAssist', 'startFocusVisible', 'startStatusTap', 'startInputShims'];
  const fetchHelper = new RegExp(
    `import\\("(\\.\\/p-[\\w-]+\\.js)"\\)(?=\\.then\\(\\(\\w=>(?:this\\.focusVisible=)?\\w\\.(?:${helpers.join('|')})\\()`,
    'g',
  );
  const found = code.match(fetchHelper)?.length ?? 0;
  if (found !== helpers.length)
    fail(`Ionic's app root fetches ${found} of its ${helpers.length} later helpers as this plugin expects`);
  return (
    `import { laterPagesArrived as laterPages$shaken } from ${JSON.stringify(LATER_PAGES)};\n` +
    code.replace(fetchHelper, 'laterPages$shaken.then(()=>import("$1"))')
  );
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
      if (APP_ROOT.test(id))
        return { code: appHelpersWithLaterPages(code, (message) => this.error(message)), map: null };
      if (ROUTER_OUTLET.test(id))
        return { code: swipeBackOnDemand(code, (message) => this.error(message)), map: null };
      if (!IONIC_REACT.test(id)) return null;
      let rewritten = code
        .replace(/\bextends React\.Component\b/g, 'extends ReactComponent$shaken')
        .replace(/\bextends React\.PureComponent\b/g, 'extends ReactPureComponent$shaken');
      for (const { tag } of parts) {
        const definedBy = new RegExp(
          `(createReactComponent\\('${tag}', undefined, undefined, )defineCustomElement\\$[\\w$]+\\)`,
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
