import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';

// The service runs from its TypeScript sources, and a thread does not inherit the loader of the process: each
// thread loads its module through the loader's own import. (The package names its ES module build beside the
// CommonJS one a require resolves to.)
const tsxApi = pathToFileURL(
  createRequire(import.meta.url)
    .resolve('tsx/esm/api')
    .replace(/\.cjs$/, '.mjs'),
).href;

/** The code a `Worker` started with `eval: true` runs to load the TypeScript module at `moduleUrl`. */
export function threadBoot(moduleUrl: string): string {
  const url = JSON.stringify(moduleUrl);
  return `import(${JSON.stringify(tsxApi)}).then((tsx) => tsx.tsImport(${url}, ${url}))`;
}
