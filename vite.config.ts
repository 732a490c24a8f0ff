import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicy, readUpdateServers, securityHeaders } from './tools/build-settings';

const updateServers = readUpdateServers(process.env.KEYLOFT_UPDATE_SERVERS);
const csp = contentSecurityPolicy(updateServers);

// The policy goes into the built page only: the dev server injects inline
// scripts for hot reload that a strict policy would block.
function cspMetaTag(): Plugin {
  return {
    name: 'keyloft-csp',
    apply: 'build',
    transformIndexHtml(html) {
      return html.replace(
        '<meta charset="UTF-8" />',
        `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${csp}" />`,
      );
    },
  };
}

/**
 * The screens are a chunk that the entry point imports once it has started the vault
 * (src/main.tsx): the page preloads it, and the chunks it imports, beside the entry.
 */
function preloadScreens(): Plugin {
  return {
    name: 'keyloft-preload-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const chunks = Object.values(bundle ?? {}).flatMap((file) =>
          file.type === 'chunk' ? [file] : [],
        );
        const screens = chunks.find((chunk) => chunk.facadeModuleId?.endsWith('/src/screens.ts'));
        if (screens === undefined) throw new Error('the build has no chunk for src/screens.ts');
        const files = [screens.fileName, ...screens.imports].filter(
          (file) => !html.includes(`/${file}"`),
        );
        return files.map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

export default defineConfig({
  define: {
    __KEYLOFT_UPDATE_SERVERS__: JSON.stringify(updateServers),
  },
  plugins: [
    react(),
    cspMetaTag(),
    preloadScreens(),
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['icons/*.png', 'icons/*.svg'],
      manifest: {
        name: 'Keyloft',
        short_name: 'Keyloft',
        description: 'Bóveda local de contraseñas cifrada con AES-256',
        lang: 'es',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#0F172A',
        background_color: '#0F172A',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,woff2,png,svg}'],
        // SQLite's proxy for the 'opfs' VFS: the vault uses 'opfs-sahpool', which needs no proxy.
        globIgnores: ['**/sqlite3-opfs-async-proxy-*.js'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        // The first install controls the page at once; later versions wait for the next start.
        clientsClaim: true,
        skipWaiting: false,
      },
    }),
  ],
  // Fonts always stay files, however small: the page takes fonts from its own origin only
  // (font-src 'self'), never from a data: URL.
  build: { assetsInlineLimit: (file) => (/\.woff2?$/.test(file) ? false : undefined) },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { host: 'localhost', port: 5173, strictPort: true },
  preview: { host: 'localhost', port: 4173, strictPort: true, headers: securityHeaders(csp) },
});
