import { CaseViewer } from './CaseViewer';

/** The case web page opened from a supplier's message: one open case, no sign-in. */
export function CasePage({ id }: { id: string | null }) {
  return (
    <main
      data-route="case"
      data-case-id={id ?? ''}
      style={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}
    >
      <CaseViewer caseId={id} />
    </main>
  );
}
