import type { Plugin } from 'vite';

/** `, url(….woff) format('woff')`: the fallback for browsers without woff2, none of which run this app. */
const WOFF_FALLBACK = /,\s*url\([^)]*\.woff\)\s*format\(['"]woff['"]\)/g;

/**
 * Font faces from the font packages name their woff2 file only, so that the build carries one file
 * per weight instead of two.
 */
export function woff2Only(): Plugin {
  return {
    name: 'tendro-woff2-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]@fontsource[\\/].*\.css$/.test(id)) return null;
      return { code: code.replace(WOFF_FALLBACK, ''), map: null };
    },
  };
}
