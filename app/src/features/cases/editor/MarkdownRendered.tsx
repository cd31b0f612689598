import ReactMarkdown, { type Components } from 'react-markdown';

// Bold is all the change log writes; anything else typed into a name shows as its plain text.
const ALLOWED = ['p', 'strong'];

// One object for the life of the module: a new one each render would remount every post.
const COMPONENTS: Components = { p: ({ children }) => <p style={{ margin: 0 }}>{children}</p> };

/** A change-log post: Markdown bold, never raw HTML, and no links or images from typed names. */
export default function MarkdownRendered({ text }: { text: string }) {
  return (
    <ReactMarkdown allowedElements={ALLOWED} unwrapDisallowed components={COMPONENTS}>
      {text}
    </ReactMarkdown>
  );
}
