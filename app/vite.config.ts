import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import {
  cpSync,
  createReadStream,
  existsSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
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

/** The later chunk that a client module belongs to, if it is not part of the first load. */
function laterChunk(importer: string): string | undefined {
  const rel = path.relative(here, importer.split('?')[0]).split(path.sep).join('/');
  const area = /^screens\/(styles|create|user|settings|preview)\//.exec(rel);
  if (area) return area[1];
  if (rel.startsWith('dev/')) return 'dev';
  if (rel.startsWith('elements/')) return 'elements';
  if (rel === 'overlays/KitOverlays.tsx') return 'overlays';
  if (rel === 'screens/unauthorized/PageSheet.tsx') return 'pages';
  return undefined;
}

const KIT_MODULES = /node_modules\/@ionic\/(core\/components|react\/dist)\//;

/** The kit's application element starts its helpers (tap states, keyboard, focus rings) when idle. */
const KIT_APP_IDLE =
  'rIC(t){"requestIdleCallback"in window?window.requestIdleCallback(t):this.loadTimeout=setTimeout(t,32)}';

/**
 * The kit's application element fetches six helper chunks as soon as the page is idle, which on a
 * phone is while the first screen is still arriving. Started through the client's own idle queue
 * instead, they wait until the first screen is drawn. Should the kit's code change shape, it is
 * left as it is and the build says so.
 */
function kitAppIdle(): Plugin {
  const idle = path.resolve(here, 'platform/idle.ts');
  return {
    name: 'garbovista-kit-app-idle',
    enforce: 'pre',
    transform(code, id) {
      if (!/node_modules\/@ionic\/core\/components\/ion-app\.js$/.test(id.split('?')[0])) return undefined;
      if (!code.includes(KIT_APP_IDLE)) {
        this.warn('ion-app: its idle start was not found; its helpers start at once');
        return undefined;
      }
      return {
        code:
          `import { whenIdle as __gvWhenIdle } from ${JSON.stringify(idle)};\n` +
          code.replace(KIT_APP_IDLE, 'rIC(t){__gvWhenIdle(t)}'),
        map: null,
      };
    },
  };
}

/**
 * The screen kit's React layer builds its component wrappers with plain calls that a bundler must
 * keep; marked pure, the wrappers of components that nothing uses fall away with their components.
 */
function leanKit(): Plugin {
  const wrapper =
    /^(const [A-Za-z_$][\w$]* = )(?!\/\*@__PURE__\*\/)(?=(createForwardRef|createReactComponent|createRoutingComponent|createInlineOverlayComponent|createControllerComponent|createOverlayComponent|React\.createContext|React\.memo|React\.forwardRef|withIonLifeCycle)\()/gm;
  return {
    name: 'garbovista-lean-kit',
    enforce: 'pre',
    // A bundler cannot split one module between chunks: through the one shared module of the kit's
    // React layer, a component used only by a later chunk would land in the first load. So each
    // later chunk takes the layer from a copy of its own. The wrappers keep no state of their own
    // beyond the kit's core (one instance for all), and we use neither the kit's router nor its
    // overlay hooks, whose contexts would differ between copies. The icon set is one module of
    // constants: shared, it would bring every icon of every chunk into the first load.
    async resolveId(source, importer) {
      if ((source !== '@ionic/react' && source !== 'ionicons/icons') || !importer) return undefined;
      const part = laterChunk(importer);
      if (!part) return undefined;
      const resolved = await this.resolve(source, importer, { skipSelf: true });
      return resolved ? `${resolved.id.split('?')[0]}?chunk=${part}` : undefined;
    },
    transform(code, id) {
      if (!/node_modules\/@ionic\/react\/dist\/index\.js(\?.*)?$/.test(id)) return undefined;
      // Classes whose base is a member (`extends React.Component`) count as side effects too.
      const classes = code.replace(
        /^class ([A-Za-z_$][\w$]*) extends ([\w$.]+) \{\n([\s\S]*?)^\}$/gm,
        'const $1 = /*@__PURE__*/ (() => class $1 extends $2 {\n$3})();',
      );
      return { code: classes.replace(wrapper, '$1/*@__PURE__*/ '), map: null };
    },
  };
}

/** Where a module comes from: its package, or the client's own folder. */
function origin(id: string): string {
  // REPORT_FILES=1: name each file of a package instead of the package.
  if (process.env.REPORT_FILES && id.includes('node_modules')) return id.split('node_modules/').pop()!;
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id);
  if (pkg) return pkg[1];
  const own = path.relative(here, id.split('?')[0]);
  return own.startsWith('..') ? own : own.split(path.sep).slice(0, 2).join('/');
}

/**
 * Writes what each chunk holds (its largest sources by rendered size) to `.bundle-report.json` in the
 * build folder; `npm run size` prints it beside the sizes.
 */
function bundleReport(): Plugin {
  return {
    name: 'garbovista-bundle-report',
    generateBundle(_options, bundle) {
      const report: Record<string, string[]> = {};
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        const sizes = new Map<string, number>();
        for (const [id, mod] of Object.entries(chunk.modules))
          sizes.set(origin(id), (sizes.get(origin(id)) ?? 0) + mod.renderedLength);
        report[chunk.fileName.replace(/^assets\//, '')] = [...sizes]
          .sort((a, b) => b[1] - a[1])
          .map(([name, size]) => `${name} ${(size / 1024).toFixed(1)}K`);
      }
      this.emitFile({
        type: 'asset',
        fileName: '.bundle-report.json',
        source: JSON.stringify(report, null, 1),
      });
    },
  };
}

const COMPRESSED = /\.(js|mjs|css|svg|json|webmanifest|html|txt)$/;

/** Every file of a folder, recursively. */
function filesOf(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesOf(path.join(dir, e.name)) : [path.join(dir, e.name)],
  );
}

/**
 * Writes a brotli and a gzip copy beside every script, style sheet, SVG and JSON file of the build,
 * which the server sends by the browser's Accept-Encoding. Runs last, after the copied resources and
 * the service worker.
 */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'garbovista-precompress',
    enforce: 'post',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of filesOf(outDir)) {
          if (!COMPRESSED.test(file) || path.basename(file).startsWith('.')) continue;
          const data = readFileSync(file);
          if (data.length < 256) continue;
          const br = brotliCompressSync(data, {
            params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length },
          });
          const gz = gzipSync(data, { level: 9 });
          if (br.length < data.length) writeFileSync(`${file}.br`, br);
          if (gz.length < data.length) writeFileSync(`${file}.gz`, gz);
        }
      },
    },
  };
}

/** The installable web app: its manifest, and the service worker built from sw/sw.ts. */
function webApp(): Plugin[] {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'sw',
    filename: 'sw.ts',
    // The client registers the worker itself (app/platform/web/serviceWorker.ts).
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      id: '/',
      name: 'Garbovista',
      short_name: 'Garbovista',
      description: 'Rate and share outfits with a fashion community.',
      lang: 'en',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#1d1d1b',
      background_color: '#ffffff',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    injectManifest: {
      // The shell: the page, every chunk and style sheet, the icons and the overview's pictures.
      globPatterns: [
        'index.html',
        'assets/**/*.{js,css}',
        'icons/*.png',
        'resources/images/logo.svg',
        'resources/images/logo-dark.svg',
        'resources/images/overview.jpg',
      ],
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
    },
  });
}

export default defineConfig(({ mode }) => ({
  root: here,
  plugins: [react(), leanKit(), kitAppIdle(), resources(), ...webApp(), bundleReport(), precompress()],
  envPrefix: 'GARBOVISTA_PUBLIC_',
  define: {
    // The scriptable test device ships only in the build made for browser tests.
    __TEST_DEVICE__: JSON.stringify(mode === 'e2e'),
  },
  build: {
    outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    // A browser without module preloading fetches the modules as they are imported; no polyfill.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      treeshake: {
        // The screen kit's per-component build and its React layer only define components; marked
        // free of side effects, each chunk keeps only the components it uses.
        moduleSideEffects: (id: string) => !KIT_MODULES.test(id),
      },
    },
  },
  server: { port: 5173, proxy: { '/api': 'http://localhost:8080', '/pictures': 'http://localhost:8080' } },
}));
