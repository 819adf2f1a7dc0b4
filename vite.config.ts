import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, posix, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

function pages(mode: string): Record<string, string> {
  const input: Record<string, string> = { index: resolve(import.meta.dirname, 'index.html') };
  if (mode === 'e2e') input['harness'] = resolve(import.meta.dirname, 'e2e/harness/index.html');
  return input;
}

const ICONS_MODULE = 'ionicons/icons';
const ICON_PREFIX = '\0ionicon:';

/**
 * Each icon of `ionicons/icons` as a module of its own. The icons' one module
 * holds them all: bundled, every icon that any screen uses would land beside
 * the first screen's code (which uses a few), since a module cannot be split.
 * Named imports of it become imports of one module per icon, which then
 * travel with the screens that draw them.
 */
function iconsByName(): Plugin {
  let icons: Map<string, string> | null = null;
  const iconSource = () => {
    if (!icons) {
      icons = new Map();
      // The package's own ES module of the icons (what an import of it resolves to).
      const file = resolve(dirname(createRequire(import.meta.url).resolve(ICONS_MODULE)), 'index.mjs');
      for (const match of readFileSync(file, 'utf8').matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)) icons.set(match[1]!, match[2]!);
    }
    return icons;
  };
  return {
    name: 'ionicons-by-name',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.[jt]sx?$/.test(id) || !code.includes(`'${ICONS_MODULE}'`)) return null;
      const known = iconSource();
      let changed = false;
      const out = code.replace(/import\s*\{([^}]*)\}\s*from\s*'ionicons\/icons';/g, (whole, names: string) => {
        const specs = names.split(',').map((s) => s.trim()).filter(Boolean).map((s) => s.split(/\s+as\s+/));
        if (!specs.every(([name]) => known.has(name!))) return whole;
        changed = true;
        return specs.map(([name, local]) => `import ${local ?? name} from '${ICON_PREFIX}${name}';`).join('\n');
      });
      return changed ? { code: out, map: null } : null;
    },
    resolveId(id) {
      return id.startsWith(ICON_PREFIX) ? id : null;
    },
    load(id) {
      if (!id.startsWith(ICON_PREFIX)) return null;
      const source = iconSource().get(id.slice(ICON_PREFIX.length));
      return source === undefined ? null : `export default ${source};`;
    },
  };
}

/**
 * The browser implementations of the Capacitor plugins that the start-up and
 * the splash call before the login is drawn: the orientation lock (awaited
 * before the root is drawn), the preference store (the session check, the
 * login's pre-fill) and the position service the splash starts. Each plugin
 * imports its browser code on its first call; fetched only then, each is one
 * more round trip between the page and the login form.
 */
const FIRST_SCREEN_PLUGINS = ['screen-orientation', 'preferences', 'geolocation'];

/**
 * Lists those browser implementations in the page as module preloads, so that
 * they arrive with the page's own script instead of one after the other.
 */
function preloadFirstScreenPlugins(): Plugin {
  const wanted = (id: string | null) =>
    id !== null && FIRST_SCREEN_PLUGINS.some((name) => id.replaceAll('\\', '/').endsWith(`/@capacitor/${name}/dist/esm/web.js`));
  return {
    name: 'preload-first-screen-plugins',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk, path }) {
        if (!bundle || !chunk) return [];
        const from = posix.dirname(path);
        return chunk.dynamicImports
          .map((file) => bundle[file])
          .filter((out) => out?.type === 'chunk' && wanted(out.facadeModuleId))
          .map((out) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${posix.relative(from, `/${out!.fileName}`)}` },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

// `--mode e2e` adds the browser-test harness pages to the build (dist-e2e/).
export default defineConfig(({ mode }) => ({
  plugins: [iconsByName(), react(), preloadFirstScreenPlugins()],
  base: './',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    rollupOptions: { input: pages(mode) },
  },
}));
