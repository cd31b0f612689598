import fs from 'node:fs';
import type { Plugin } from 'vite';

/** The toolkit component whose style classes a module is, e.g. "Button" for its Button.module.css. */
function componentOf(id: string): string | null {
  return /@mantine[\\/]core[\\/]esm[\\/].*[\\/]([^\\/]+)\.module\.css\.mjs$/.exec(id)?.[1] ?? null;
}

/** The component style files a sheet imports. */
function importedComponents(sheet: string): Set<string> {
  const text = fs.readFileSync(sheet, 'utf8');
  return new Set(
    [...text.matchAll(/@import ['"]@mantine\/core\/styles\/([^'"]+)\.css['"];/g)].map((m) => m[1]),
  );
}

/**
 * The toolkit's styles are split by hand between the first screen's sheet and the screens' sheet, so
 * the build checks the split against what it bundled. A chunk "comes after the screens' sheet" when it
 * or a chunk it imports holds that sheet, or when every chunk that loads it comes after it; the entry
 * does not. Each component in a
 * chunk that comes after it needs its styles in one of the two sheets, every other one in the first
 * screen's. A component added to the code without its styles fails the build instead of drawing
 * unstyled.
 */
export function checkToolkitStyles(sheets: { firstScreen: string; screens: string }): Plugin {
  const screensSheet = /[\\/]src[\\/]styles[\\/]screens\.css$/;
  const appEntry = /[\\/]app[\\/]src[\\/]main\.tsx$/;
  return {
    name: 'tendro-toolkit-styles',
    apply: 'build',
    generateBundle(_options, bundle) {
      const first = importedComponents(sheets.firstScreen);
      const screens = importedComponents(sheets.screens);
      const chunks = Object.values(bundle).flatMap((file) => (file.type === 'chunk' ? [file] : []));
      // The split is the app's own: a page built from another entry with this configuration (the
      // benchmarks' pages) loads the toolkit's whole sheet.
      if (!chunks.some((chunk) => chunk.isEntry && chunk.moduleIds.some((id) => appEntry.test(id)))) return;
      const loaders = new Map(chunks.map((chunk) => [chunk.fileName, [] as string[]]));
      for (const chunk of chunks)
        for (const loaded of [...chunk.imports, ...chunk.dynamicImports])
          loaders.get(loaded)?.push(chunk.fileName);
      const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
      // Whether the chunk, or one it imports statically (they load together), holds the sheet.
      const bringsSheet = (name: string, seen = new Set<string>()): boolean => {
        const chunk = byName.get(name);
        if (!chunk || seen.has(name)) return false;
        seen.add(name);
        return (
          chunk.moduleIds.some((id) => screensSheet.test(id)) ||
          chunk.imports.some((next) => bringsSheet(next, seen))
        );
      };
      // The largest set that fits the rule: start from every chunk but the entry, drop until stable.
      const after = new Set(chunks.filter((chunk) => !chunk.isEntry).map((chunk) => chunk.fileName));
      for (let changed = true; changed;) {
        changed = false;
        for (const chunk of chunks) {
          if (!after.has(chunk.fileName) || bringsSheet(chunk.fileName)) continue;
          const by = loaders.get(chunk.fileName) ?? [];
          if (by.length > 0 && by.every((name) => after.has(name))) continue;
          after.delete(chunk.fileName);
          changed = true;
        }
      }
      const problems = new Set<string>();
      for (const chunk of chunks) {
        const late = after.has(chunk.fileName);
        for (const id of Object.keys(chunk.modules)) {
          const name = componentOf(id);
          if (!name || first.has(name) || (late && screens.has(name))) continue;
          problems.add(
            late
              ? `${name} (in ${chunk.fileName}) has its styles in neither sheet`
              : `${name} (in ${chunk.fileName}, loaded before any screen) needs its styles in the first screen's sheet`,
          );
        }
      }
      if (problems.size) this.error(`toolkit styles: ${[...problems].join('; ')}`);
    },
  };
}
