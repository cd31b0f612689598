import { lazy, Suspense } from 'react';

/** The change log's bold, without the Markdown reader: what a post shows until the reader has arrived. */
export function plainPost(text: string): string {
  return text.replace(/\*\*(.+?)\*\*/g, '$1');
}

function PlainPost({ text }: { text: string }) {
  return <p style={{ margin: 0 }}>{plainPost(text)}</p>;
}

// The Markdown reader is a large part of the case screens' code and only the change log needs it, so
// it comes after the first screen. Without it (no network, and never loaded) posts show plain.
const loadRendered = () =>
  import('./MarkdownRendered').catch(() => ({ default: PlainPost }) as { default: typeof PlainPost });
const Rendered = lazy(loadRendered);

// Fetched a little after the case screens' code, once their own reads are done, so that a case opened
// later (offline too: the service worker keeps what was fetched) has it at once.
const PRELOAD_AFTER_MS = 5000;
if (typeof window !== 'undefined') {
  setTimeout(() => {
    const idle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 0));
    idle(() => void loadRendered(), { timeout: 10_000 });
  }, PRELOAD_AFTER_MS);
}

/** A change-log post: Markdown bold, never raw HTML, and no links or images from typed names. */
export function Markdown({ text }: { text: string }) {
  return (
    <div style={{ userSelect: 'none' }}>
      <Suspense fallback={<PlainPost text={text} />}>
        <Rendered text={text} />
      </Suspense>
    </div>
  );
}
