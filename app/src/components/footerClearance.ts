/**
 * The message bars of the mobile form sit above the footer of the screen that has one (Save, Delete…),
 * so that they never cover its buttons. Each footer hands its element to `footerRef`; the tallest one
 * on the page sets `--footer-clearance`, which the message bars keep clear (theme.css).
 */
const footers = new Map<HTMLElement, number>();

function publish(): void {
  const clearance = Math.max(0, ...footers.values());
  document.documentElement.style.setProperty('--footer-clearance', `${Math.ceil(clearance)}px`);
}

/** A ref for a screen's footer: followed while it is on the page, through every change of its height. */
export function footerRef(element: HTMLElement | null): (() => void) | undefined {
  if (!element) return undefined;
  const measure = () => {
    footers.set(element, element.getBoundingClientRect().height);
    publish();
  };
  const observer = new ResizeObserver(measure);
  observer.observe(element);
  measure();
  return () => {
    observer.disconnect();
    footers.delete(element);
    publish();
  };
}
