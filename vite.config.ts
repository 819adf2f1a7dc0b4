import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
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

// `--mode e2e` adds the browser-test harness pages to the build (dist-e2e/).
export default defineConfig(({ mode }) => ({
  plugins: [iconsByName(), react()],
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
