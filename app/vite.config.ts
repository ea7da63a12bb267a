import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { prerenderStart } from './scripts/prerenderStart';
import { ionicTreeShake } from './scripts/ionicTreeShake';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig({
  plugins: [react(), ionicTreeShake(), prerenderStart()],
  define: { __APP_VERSION__: JSON.stringify(version) },
  server: {
    // During `vite` development the reference service runs beside it.
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/images': 'http://127.0.0.1:8080',
      '/docs': 'http://127.0.0.1:8080',
      '/dev': 'http://127.0.0.1:8080',
      '/socket.io': { target: 'ws://127.0.0.1:8080', ws: true },
    },
  },
  build: {
    target: 'es2020',
    sourcemap: false,
    rollupOptions: {
      treeshake: {
        // Ionic's component files do not declare themselves free of side effects; they are.
        moduleSideEffects: (id) => !/@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/.test(id),
        // Ionic React builds each component wrapper with one of these factories at module level; a wrapper the app
        // never draws is dropped with its custom element.
        manualPureFunctions: [
          'createReactComponent',
          'createRoutingComponent',
          'createInlineOverlayComponent',
          'createControllerComponent',
          'createOverlayComponent',
          'createForwardRef',
          'React.memo',
          'React.forwardRef',
          'React.createContext',
        ],
      },
    },
  },
});
