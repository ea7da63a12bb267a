import type { Plugin } from 'vite';

const IONIC_REACT = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

/**
 * Lets the build drop the Ionic React components the app never draws (tabs, back button, icons and their custom
 * elements). Ionic declares them as classes extending `React.Component`; reading that property counts as a possible
 * side effect, so every such class stayed in the first screen's code. Taken once through a pure call instead, an
 * unused class is dropped like any unused function.
 */
export function ionicTreeShake(): Plugin {
  return {
    name: 'ionic-tree-shake',
    apply: 'build',
    transform(code, id) {
      if (!IONIC_REACT.test(id)) return null;
      const rewritten = code
        .replace(/\bextends React\.Component\b/g, 'extends ReactComponent$shaken')
        .replace(/\bextends React\.PureComponent\b/g, 'extends ReactPureComponent$shaken');
      const reactImport = /^import React\b[^\n]*\n/m.exec(rewritten);
      if (rewritten === code || !reactImport) return null;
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
  };
}
