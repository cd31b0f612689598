import ReactMarkdown from 'react-markdown';

// Bold is all the change log writes; anything else typed into a name shows as its plain text.
const ALLOWED = ['p', 'strong'];

/** A change-log post: Markdown bold, never raw HTML, and no links or images from typed names. */
export function Markdown({ text }: { text: string }) {
  return (
    <div style={{ userSelect: 'none' }}>
      <ReactMarkdown
        allowedElements={ALLOWED}
        unwrapDisallowed
        components={{ p: ({ children }) => <p style={{ margin: 0 }}>{children}</p> }}
      >
        {text}
      </ReactMarkdown>
    </div>
  );
}
