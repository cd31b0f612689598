import type { Plugin } from 'vite';

/**
 * Links the page's head to the font files the first screen draws, so that the browser fetches them
 * with the script and the style sheet instead of a round trip later, once the style sheet has been
 * read and the text laid out. `files` match the built asset names.
 */
export function preloadFonts(files: readonly RegExp[]): Plugin {
  return {
    name: 'tendro-preload-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const names = Object.keys(bundle ?? {});
        return files.map((file) => {
          const name = names.find((n) => n.startsWith('assets/') && file.test(n));
          if (!name) throw new Error(`no built font matches ${file}`);
          return {
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `/${name}`, crossorigin: '' },
            injectTo: 'head' as const,
          };
        });
      },
    },
  };
}
