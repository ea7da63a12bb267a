import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The service serves this build at "/console/", beside the member app, from its own folder.
export default defineConfig({
  base: '/console/',
  plugins: [react()],
  server: {
    // During `vite` development the reference service runs beside it.
    proxy: {
      '/console/api': 'http://127.0.0.1:8080',
      '/console/socket.io': { target: 'ws://127.0.0.1:8080', ws: true },
      '/images': 'http://127.0.0.1:8080',
    },
  },
  build: { target: 'es2020', sourcemap: false },
});
