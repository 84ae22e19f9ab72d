import { defineConfig, type Plugin, type UserConfig } from 'vite';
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
import { addressPattern, AREAS, areaOf, chainOf, states } from './routes/states';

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
  if (rel === 'screens/unauthorized/base/PageSheet.tsx') return 'pages';
  return undefined;
}

const KIT_MODULES = /node_modules\/@ionic\/(core\/components|react\/dist)\//;

/** The kit's application element starts its helpers (tap states, keyboard, focus rings) when idle. */
const KIT_APP_IDLE =
  'rIC(t){"requestIdleCallback"in window?window.requestIdleCallback(t):this.loadTimeout=setTimeout(t,32)}';

/** The one module that re-exports the kit's idle helpers. */
const KIT_HELPERS = '\0garbovista-kit-helpers';

/**
 * The kit's application element fetches six helper chunks as soon as the page is idle, which on a
 * phone is while the first screen is still arriving. Started through the client's own idle queue
 * instead, they wait until the first screen is drawn, and come as one file, together with the
 * gesture module that pull-to-refresh and the other swiped components fetch when they start. Should the kit's code
 * change shape, it is left as it is and the build says so.
 */
function kitAppIdle(): Plugin {
  const idle = path.resolve(here, 'platform/idle.ts');
  /** The kit's helper modules, by their absolute file names: ion-app's and the gesture. */
  let helpers: Set<string> | undefined;
  /** Finds the helpers in the kit's folder: what ion-app imports, and the module of `createGesture`. */
  const findHelpers = (dir: string): Set<string> => {
    const targets = (file: string) =>
      [...readFileSync(file, 'utf8').matchAll(/\bimport\("(\.\/p-[\w-]+\.js)"\)/g)].map((m) =>
        path.resolve(dir, m[1]),
      );
    const found = new Set(targets(path.join(dir, 'ion-app.js')));
    const lazy = new Set(
      readdirSync(dir)
        .filter((f) => f.endsWith('.js'))
        .flatMap((f) => targets(path.join(dir, f))),
    );
    for (const file of lazy)
      if (/export\{[^}]*\bas createGesture\b/.test(readFileSync(file, 'utf8'))) found.add(file);
    // Names that two helpers export would be lost in the joined module: such a helper stays apart.
    const names = new Set<string>();
    for (const file of [...found]) {
      const exported = [...readFileSync(file, 'utf8').matchAll(/export\{([^}]*)\}/g)]
        .flatMap((m) => m[1].split(','))
        .map((e) =>
          e
            .trim()
            .split(/\s+as\s+/)
            .pop()!,
        );
      if (exported.some((n) => names.has(n))) found.delete(file);
      else exported.forEach((n) => names.add(n));
    }
    return found;
  };
  return {
    name: 'garbovista-kit-app-idle',
    enforce: 'pre',
    resolveId(source) {
      return source === KIT_HELPERS ? KIT_HELPERS : undefined;
    },
    load(id) {
      // All helpers in one module: one file to fetch instead of one each.
      if (id !== KIT_HELPERS) return undefined;
      return [...(helpers ?? [])].map((file) => `export * from ${JSON.stringify(file)};`).join('\n');
    },
    transform(code, id) {
      const file = id.split('?')[0];
      if (!/node_modules\/@ionic\/core\/components\/[\w-]+\.js$/.test(file)) return undefined;
      helpers ??= findHelpers(path.dirname(file));
      const joined = code.replace(/\bimport\("(\.\/p-[\w-]+\.js)"\)/g, (whole, rel: string) =>
        helpers!.has(path.resolve(path.dirname(file), rel))
          ? `import(${JSON.stringify(KIT_HELPERS)})`
          : whole,
      );
      if (!/\/ion-app\.js$/.test(file)) return joined === code ? undefined : { code: joined, map: null };
      if (!code.includes(KIT_APP_IDLE)) {
        this.warn('ion-app: its idle start was not found; its helpers start at once');
        return { code: joined, map: null };
      }
      return {
        code:
          `import { whenIdle as __gvWhenIdle } from ${JSON.stringify(idle)};\n` +
          joined.replace(KIT_APP_IDLE, 'rIC(t){__gvWhenIdle(t)}'),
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

const LAZY_AREAS = AREAS.filter((a) => a !== 'unauthorized');

/** A module id without the query that a copy of a module carries (`?chunk=`). */
const bare = (id: string) => id.split('?')[0];

/** Set while the build that learns the default chunks runs. */
const PROBE = 'GARBOVISTA_CHUNK_PROBE';

interface ProbeChunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  moduleIds: string[];
  imports: string[];
  dynamicImports: string[];
}

/**
 * The group of every module, learnt from a build with the bundler's own chunks (which already
 * leaves out what the screens do not use): the entry (the launch script) stays as it is; the client
 * is every chunk that the start imports, which the overview loads anyway; each screen area takes
 * the chunks that it alone imports and the client does not hold; what the areas share is one common
 * chunk, and what they share with the parts that every page loads when idle another. Whatever is imported on demand
 * (dialogs, the crop tool, the slides, the slider) stays a chunk of its own.
 */
async function learnGroups(mode: string): Promise<Map<string, string>> {
  const { build } = await import('vite');
  process.env[PROBE] = '1';
  let result;
  try {
    result = await build({
      configFile: path.join(here, 'vite.config.ts'),
      mode,
      logLevel: 'silent',
      build: { write: false, outDir: 'dist-chunk-probe' },
    });
  } finally {
    delete process.env[PROBE];
  }
  const outputs = (Array.isArray(result) ? result : [result]).flatMap(
    (r) => (r as { output?: unknown[] }).output ?? [],
  ) as Array<ProbeChunk | { type: 'asset' }>;
  const chunks = new Map(
    outputs.filter((c): c is ProbeChunk => c.type === 'chunk').map((c) => [c.fileName, c]),
  );
  const facade = (file: string) => [...chunks.values()].find((c) => c.facadeModuleId === file);
  const taken = new Set<string>();
  const closure = (from: string[]) => {
    const out: string[] = [];
    const queue = [...from];
    while (queue.length) {
      const name = queue.pop()!;
      if (taken.has(name) || out.includes(name) || !chunks.has(name)) continue;
      out.push(name);
      queue.push(...chunks.get(name)!.imports);
    }
    return out;
  };
  const groups = new Map<string, string>();
  const assign = (group: string, files: string[]) => {
    for (const f of files) {
      taken.add(f);
      for (const id of chunks.get(f)!.moduleIds) groups.set(id, group);
    }
  };
  // The launch script with all it imports: one file, so that nothing waits for a second round.
  for (const entry of [...chunks.values()].filter((c) => c.isEntry))
    assign('index', closure([entry.fileName]));
  const start = facade(path.join(here, 'start.tsx'));
  if (!start) throw new Error('chunk groups: no chunk for start.tsx');
  // The platform is chosen by a top-level await of its own chunk: what that chunk imports must not
  // wait on the client's chunk, which is still evaluating. It goes into a chunk of its own first.
  const waiting = [...chunks.values()].filter((c) =>
    c.moduleIds.some((id) => bare(id) === path.join(here, 'platform', 'index.ts')),
  );
  const awaited = waiting.flatMap((c) => c.dynamicImports).flatMap((f) => chunks.get(f)?.imports ?? []);
  const startChunks = new Set(closure([start.fileName]));
  assign(
    'platform',
    closure(awaited.filter((f) => startChunks.has(f) && !waiting.some((w) => w.fileName === f))),
  );
  assign('client', closure([start.fileName]));
  // What every page loads once idle (the dialogs, the kit's helpers, the service worker) shares with
  // the areas goes into one chunk of its own: in an area's chunk, it would bring that area along.
  const everyPage = [
    path.join(here, 'overlays', 'KitOverlays.tsx'),
    KIT_HELPERS,
    path.join(here, 'platform', 'web', 'serviceWorker.ts'),
  ].map(facade);
  assign('kit', closure(everyPage.flatMap((c) => c?.imports ?? [])));
  // The kit's dialogs and the service worker's registration, both started once the page is idle,
  // come as one file.
  assign(
    'idle',
    [everyPage[0], everyPage[2]].flatMap((c) => (c && !taken.has(c.fileName) ? [c.fileName] : [])),
  );
  // The theme's controller, which every page starts once its first screen shows, stays a chunk of
  // its own: grouped with the account settings that also use it, it would bring that area along.
  const theme = facade(path.join(here, 'theme', 'index.ts'));
  if (theme) assign('theme', closure([theme.fileName]));
  // A chunk that one area alone imports goes into that area's; what two or more share, into one
  // common chunk: a screen of one area does not load the other areas with it.
  const reach = new Map<string, string[]>();
  for (const area of LAZY_AREAS) {
    const chunk = facade(path.join(here, 'screens', area, 'index.ts'));
    for (const f of chunk ? closure([chunk.fileName]) : []) reach.set(f, [...(reach.get(f) ?? []), area]);
  }
  for (const [f, areas] of reach) assign(areas.length === 1 ? areas[0] : 'common', [f]);
  return groups;
}

/** The bundler's chunking with the learnt groups; its own where the probe build runs. */
async function chunkGroups(mode: string, command: string) {
  if (process.env[PROBE] || command !== 'build') return undefined;
  const groups = await learnGroups(mode);
  return {
    includeDependenciesRecursively: false,
    // The bundler's runtime helpers go with the launch script, which every page loads first.
    groups: [
      {
        debugName: 'learnt groups',
        name: (id: string) => (id === '\0rolldown/runtime.js' ? 'index' : (groups.get(id) ?? null)),
      },
    ],
  };
}

/** A chunk that only imports one other and exports nothing: what a grouped module leaves behind. */
function emptyFacade(chunk: {
  type: string;
  code?: string;
  isEntry?: boolean;
  exports?: string[];
  imports?: string[];
}): string | undefined {
  if (chunk.type !== 'chunk' || chunk.isEntry || chunk.exports?.length || chunk.imports?.length !== 1)
    return undefined;
  return /^\s*import\s*"[^"]+";?\s*$/.test(chunk.code ?? '') ? chunk.imports[0] : undefined;
}

/**
 * A chunk that only passes on exports of one other (`export{t as startTheme}from"./x.js"`): what a
 * grouped module leaves behind when it is imported on demand for its exports. Answers the other chunk
 * and the names, each as `[its name there, the name passed on]`.
 */
function reexportFacade(chunk: {
  type: string;
  code?: string;
  isEntry?: boolean;
  imports?: string[];
}): { target: string; names: Array<[string, string]> } | undefined {
  if (chunk.type !== 'chunk' || chunk.isEntry || chunk.imports?.length !== 1) return undefined;
  const m = /^\s*export\s*\{([^}]*)\}\s*from\s*["'][^"']+["'];?\s*$/.exec(chunk.code ?? '');
  if (!m) return undefined;
  const names = m[1]!
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean)
    .map((n) => {
      const [from, to = from] = n.split(/\s+as\s+/);
      return [from!, to!] as [string, string];
    });
  if (names.some(([from, to]) => !/^[\w$]+$/.test(from) || !/^[\w$]+$/.test(to))) return undefined;
  return { target: chunk.imports[0]!, names };
}

/**
 * A dynamic import of a module that a group took leaves a file in front of the group's chunk that
 * only imports it, or only passes on its exports: one more file to fetch for nothing. The imports
 * name the group's chunk instead, and take the exports from it under the names they expect.
 */
function dropFacades(): Plugin {
  return {
    name: 'garbovista-drop-facades',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const facades = new Map<string, string>();
        const passed = new Map<string, Array<[string, string]>>();
        for (const chunk of Object.values(bundle)) {
          const target = emptyFacade(chunk as Parameters<typeof emptyFacade>[0]);
          if (target) facades.set(chunk.fileName, target);
          // The build that learns the groups finds the modules by the chunks in front of them.
          const reexport = process.env[PROBE]
            ? undefined
            : reexportFacade(chunk as Parameters<typeof reexportFacade>[0]);
          if (reexport) {
            facades.set(chunk.fileName, reexport.target);
            passed.set(chunk.fileName, reexport.names);
          }
        }
        if (facades.size === 0) return;
        const base = (f: string) => path.posix.basename(f);
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || facades.has(chunk.fileName)) continue;
          for (const [facade, target] of facades) {
            const names = passed.get(facade);
            if (names && chunk.code.includes(base(facade))) {
              const renamed = names.map(([from, to]) => `${to}:m.${from}`).join(',');
              for (const q of ['"', "'", '`'])
                chunk.code = chunk.code.replaceAll(
                  `import(${q}./${base(facade)}${q})`,
                  `import(${q}./${base(target)}${q}).then((m)=>({${renamed}}))`,
                );
            }
            for (const q of ['"', "'", '`'])
              chunk.code = chunk.code
                .replaceAll(`${q}./${base(facade)}${q}`, `${q}./${base(target)}${q}`)
                .replaceAll(`${q}${facade}${q}`, `${q}${target}${q}`);
            chunk.dynamicImports = chunk.dynamicImports.map((f) => (f === facade ? target : f));
          }
        }
        for (const facade of facades.keys()) delete bundle[facade];
      },
    },
  };
}

/** The chunk of a build whose facade is `file`. */
function chunkOf(bundle: Record<string, { type: string }>, file: string) {
  return Object.values(bundle).find(
    (c): c is { type: 'chunk'; fileName: string; facadeModuleId: string | null; imports: string[] } =>
      c.type === 'chunk' && (c as { facadeModuleId?: string | null }).facadeModuleId === file,
  );
}

/**
 * Writes into the page the map from each address pattern to the files that its screens need (the
 * client's and their areas', scripts and style sheets, with everything they import), which the
 * launch script preloads for the address being opened (app/preload.ts).
 */
function fileMap(): Plugin {
  return {
    name: 'garbovista-file-map',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle as Record<string, { type: string }> | undefined;
        if (!bundle) return html;
        const files: string[] = [];
        const indexOf = (f: string) => {
          const at = files.indexOf(f);
          return at >= 0 ? at : files.push(f) - 1;
        };
        const closure = (start: string): string[] => {
          const out: string[] = [];
          const seen = new Set<string>();
          const queue = [start];
          while (queue.length) {
            const name = queue.shift()!;
            if (seen.has(name)) continue;
            seen.add(name);
            const chunk = bundle[name] as
              { type: string; imports?: string[]; viteMetadata?: { importedCss: Set<string> } } | undefined;
            if (!chunk) continue;
            // A file in front of a group's chunk goes; its chunk stands in (`dropFacades`).
            if (!emptyFacade(chunk as Parameters<typeof emptyFacade>[0])) out.push(name);
            for (const css of chunk.viteMetadata?.importedCss ?? []) if (!out.includes(css)) out.push(css);
            queue.push(...(chunk.imports ?? []));
          }
          return out;
        };
        const start = chunkOf(bundle, path.resolve(here, 'start.tsx'));
        if (!start) {
          this.warn?.('file map: the client chunk was not found');
          return html;
        }
        const base = closure(start.fileName);
        const areaFiles = new Map<string, string[]>();
        for (const area of LAZY_AREAS) {
          const chunk = chunkOf(bundle, path.resolve(here, `screens/${area}/index.ts`));
          if (chunk) areaFiles.set(area, closure(chunk.fileName));
        }
        // Patterns with the same files share one entry.
        const byFiles = new Map<string, string[]>();
        for (const state of states) {
          if (state.frame) continue;
          const wanted = new Set(base);
          for (const s of chainOf(state)) for (const f of areaFiles.get(areaOf(s)) ?? []) wanted.add(f);
          const key = [...wanted].map((f) => indexOf(`/${f}`)).join(',');
          byFiles.set(key, [...(byFiles.get(key) ?? []), addressPattern(state)]);
        }
        const routes = [...byFiles].map(([key, patterns]) => [
          patterns.map((p) => `(?:${p})`).join('|'),
          key.split(',').map(Number),
        ]);
        const json = JSON.stringify({ files, routes }).replace(/</g, '\\u003c');
        return html.replace(
          '</head>',
          `  <script type="application/json" id="gv-files">${json}</script>\n  </head>`,
        );
      },
    },
  };
}

/**
 * Writes the page's launch script (head.ts) into the page, after the file map that it reads: run as the
 * page is read, it starts the first screen's data and files one round trip before the entry script
 * could have arrived. Built on its own, with its own copies of the few small modules it uses; the
 * server allows it by its hash (server/src/client/serve.ts).
 */
function headScript(mode: string): Plugin {
  return {
    name: 'garbovista-head-script',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const { build } = await import('vite');
        const result = await build({
          configFile: false,
          root: here,
          mode,
          envPrefix: 'GARBOVISTA_PUBLIC_',
          publicDir: false,
          logLevel: 'silent',
          build: {
            write: false,
            minify: true,
            lib: { entry: path.join(here, 'head.ts'), formats: ['iife'], name: 'garbovistaHead' },
          },
        });
        const outputs = (Array.isArray(result) ? result : [result]).flatMap(
          (r) => (r as { output?: Array<{ type: string; code?: string }> }).output ?? [],
        );
        const code = outputs.find((c) => c.type === 'chunk')?.code?.trim();
        if (!code) throw new Error('head script: the build wrote no code');
        // Nothing in the script may end its element early (a closing tag in a text keeps its meaning
        // escaped); a comment opening would change how the page reads it, and is not expected.
        const safe = code.replace(/<\/(script)/gi, '<\\/$1');
        if (safe.includes('<!--')) throw new Error('head script: "<!--" in the code');
        return html.replace('</head>', `  <script>${safe}</script>\n  </head>`);
      },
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

export default defineConfig(async ({ mode, command }): Promise<UserConfig> => ({
  root: here,
  plugins: [
    react(),
    leanKit(),
    kitAppIdle(),
    // The build that learns the chunks writes nothing.
    ...(process.env[PROBE] ? [] : [resources(), ...webApp()]),
    fileMap(),
    ...(process.env[PROBE] ? [] : [headScript(mode)]),
    dropFacades(),
    bundleReport(),
    ...(process.env[PROBE] ? [] : [precompress()]),
  ],
  // `@/` is the client's own folder (app/), as in tsconfig.json.
  resolve: { alias: [{ find: /^@\//, replacement: `${here}/` }] },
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
      // The dynamic imports load the grouped chunks themselves, not re-exporting files in front of them.
      preserveEntrySignatures: false,
      output: { codeSplitting: await chunkGroups(mode, command) },
    },
  },
  server: { port: 5173, proxy: { '/api': 'http://localhost:8080', '/pictures': 'http://localhost:8080' } },
}));
