// The toolkit's styles are split between the first screen's sheet and the screens' sheet by hand (the
// build checks that every bundled component has its styles): an upgrade that renames or reorders a
// component's file must show up here.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const here = path.dirname(new URL(import.meta.url).pathname);
const stylesDir = path.join(
  path.dirname(createRequire(import.meta.url).resolve('@mantine/core/styles.css')),
  'styles',
);

function imported(sheet: string): string[] {
  const text = fs.readFileSync(path.join(here, sheet), 'utf8');
  return [...text.matchAll(/@import ['"]@mantine\/core\/styles\/([^'"]+)\.css['"];/g)].map((m) => m[1]);
}

/** The component files in the order of the toolkit's own all-in-one sheet. */
function toolkitOrder(): string[] {
  const all = fs.readFileSync(path.join(stylesDir, '..', 'styles.css'), 'utf8');
  return fs
    .readdirSync(stylesDir)
    .filter((name) => name.endsWith('.css') && !name.endsWith('.layer.css'))
    .map((name) => {
      const start = fs.readFileSync(path.join(stylesDir, name), 'utf8').trim().slice(0, 200);
      return { name: name.slice(0, -'.css'.length), at: all.indexOf(start) };
    })
    .sort((a, b) => a.at - b.at)
    .map((file) => file.name);
}

describe("the toolkit's styles", () => {
  it('are toolkit files, each in at most one of the two sheets, in the toolkit order within each', () => {
    const order = toolkitOrder();
    const first = imported('firstScreen.css');
    const screens = imported('screens.css');
    const both = [...first, ...screens];
    expect(both.filter((name) => !order.includes(name))).toEqual([]);
    expect(new Set(both).size).toBe(both.length);
    expect(first).toEqual(order.filter((name) => first.includes(name)));
    expect(screens).toEqual(order.filter((name) => screens.includes(name)));
    expect(first.slice(0, 3)).toEqual(['baseline', 'default-css-variables', 'global']);
  });
});
