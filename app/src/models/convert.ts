/** Prints one line of the debug console, as the screens' loaders do. */
export type Print = (line: string) => void;

const printToConsole: Print = (line) => console.log(line);

/** A malformed entry as the printed line shows it: short, whatever it holds. */
function entryText(entry: unknown): string {
  let text: string;
  try {
    text = globalThis.JSON.stringify(entry) ?? String(entry);
  } catch {
    text = String(entry);
  }
  return text.length > 300 ? text.slice(0, 300) + '…' : text;
}

/**
 * The entries of a decoded list converted in order. An entry that cannot be converted is printed after
 * the screen's fixed prefix ("Error fetching Cases: ") and left out: one bad record must not empty
 * everybody's list.
 */
export function convertEach<T>(
  list: readonly unknown[],
  convert: (entry: unknown) => T,
  prefix: string,
  print: Print = printToConsole,
): T[] {
  const out: T[] = [];
  for (const entry of list) {
    try {
      out.push(convert(entry));
    } catch (error) {
      print(`${prefix}${String(error)} in ${entryText(entry)}`);
    }
  }
  return out;
}
