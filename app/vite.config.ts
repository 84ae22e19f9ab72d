import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { cpSync, createReadStream, existsSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const here = path.dirname(fileURLToPath(import.meta.url));
const resourcesDir = path.resolve(here, '../resources');

const types: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.pdf': 'application/pdf',
};

/** Serves the shared `resources/` folder at `/resources/` in development and copies it into the build. */
function resources(): Plugin {
  let outDir = '';
  return {
    name: 'garbovista-resources',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    configureServer(server) {
      server.middlewares.use('/resources', (req, res, next) => {
        const rel = decodeURIComponent((req.url ?? '/').split('?')[0]);
        const file = path.resolve(resourcesDir, '.' + rel);
        if (!file.startsWith(resourcesDir + path.sep) || !existsSync(file) || !statSync(file).isFile())
          return next();
        res.setHeader('Content-Type', types[path.extname(file).toLowerCase()] ?? 'application/octet-stream');
        createReadStream(file).pipe(res);
      });
    },
    closeBundle() {
      if (existsSync(resourcesDir)) cpSync(resourcesDir, path.join(outDir, 'resources'), { recursive: true });
    },
  };
}

export default defineConfig(({ mode }) => ({
  root: here,
  plugins: [react(), resources()],
  envPrefix: 'GARBOVISTA_PUBLIC_',
  define: {
    // The scriptable test device ships only in the build made for browser tests.
    __TEST_DEVICE__: JSON.stringify(mode === 'e2e'),
  },
  build: {
    outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
  },
  server: { port: 5173, proxy: { '/api': 'http://localhost:8080', '/pictures': 'http://localhost:8080' } },
}));
