import fs from 'node:fs';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

const ID = 'virtual:logo-font.css';
const RESOLVED = '\0' + ID;

export interface LogoFontOptions {
  /** The woff2 file of the logo's face. */
  file: string;
  family: string;
  weight: number;
  /** Every letter the logo draws: the face keeps these glyphs only. */
  text: string;
}

/**
 * `import 'virtual:logo-font.css'`: the logo's face cut down to the letters it draws and written into
 * the style sheet, so that the logo needs no font file of its own (about 1 KB instead of 13, and no
 * request of its own on a slow link). Other letters in that family fall back to the next font.
 */
export function logoFont(options: LogoFontOptions): Plugin {
  return {
    name: 'tendro-logo-font',
    resolveId: (id) => (id === ID ? RESOLVED : null),
    async load(id) {
      if (id !== RESOLVED) return null;
      this.addWatchFile(options.file);
      const subset = await subsetFont(fs.readFileSync(options.file), options.text, { targetFormat: 'woff2' });
      const url = `data:font/woff2;base64,${subset.toString('base64')}`;
      return `@font-face {
  font-family: '${options.family}';
  font-style: normal;
  font-display: swap;
  font-weight: ${options.weight};
  src: url(${url}) format('woff2');
}
`;
    },
  };
}
