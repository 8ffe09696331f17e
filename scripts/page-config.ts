// Vite's configuration of the window's page: `src/window` built into the page folder the shell
// serves at the app origin, or served by Vite's development server (scripts/window-dev.ts).

import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { InlineConfig, Plugin } from 'vite';
import { pagePolicy } from '../src/shared/page-policy';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const WINDOW_SOURCE = fileURLToPath(new URL('../src/window', import.meta.url));

const INLINE_SCRIPT = /<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g;

/**
 * Writes the page's Content-Security-Policy as the first tag of its head, before any script (the
 * character set stays well inside the first 1024 bytes). A development server puts inline scripts
 * of its own in the page (the React refresh preamble); only those, by their hashes, are let
 * through beside the page's files. A built page has none.
 */
export function pagePolicyTag(): Plugin {
  return {
    name: 'marlune-page-policy',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const scriptHashes = [...html.matchAll(INLINE_SCRIPT)]
          .map((match) => match[1] ?? '')
          .filter((text) => text.trim() !== '')
          .map((text) => `sha256-${createHash('sha256').update(text).digest('base64')}`);
        const tag = `<meta http-equiv="Content-Security-Policy" content="${pagePolicy({ scriptHashes })}" />`;
        return html.replace(/<head>/i, `<head>\n    ${tag}`);
      },
    },
  };
}

export interface PageConfigOptions {
  /** The page folder; the built page goes nowhere else. */
  outDir?: string;
  minify?: boolean;
}

export function pageConfig(options: PageConfigOptions = {}): InlineConfig {
  return {
    configFile: false,
    root: WINDOW_SOURCE,
    base: '/',
    // No public folder: the page is only what the build makes.
    publicDir: false,
    plugins: [react(), pagePolicyTag()],
    build: {
      outDir: options.outDir ?? fileURLToPath(new URL('../dist/window', import.meta.url)),
      emptyOutDir: true,
      target: 'chrome120',
      minify: options.minify ?? true,
      sourcemap: true,
      // Read from the local disk, never downloaded: a large chunk costs nothing worth a warning.
      chunkSizeWarningLimit: 4096,
    },
    server: {
      host: '127.0.0.1',
      // The kit reads the flag pictures from the checkout's node_modules.
      fs: { allow: [ROOT] },
    },
    logLevel: 'warn',
  };
}
