/** The case web page opened from a supplier's message: one case, no sign-in. */
export function CasePage({ id }: { id: string | null }) {
  return <div data-route="case" data-case-id={id ?? ''} style={{ minHeight: '100dvh' }} />;
}
