/*
 * Checks that change-log posts read as plain text until the lazily loaded reader arrives, and show
 * their bold afterwards.
 */
import { render, screen } from '@testing-library/react';
import { Markdown, plainPost } from './Markdown';

describe('change-log posts', () => {
  it.each([
    ['Changed status to **Open**', 'Changed status to Open'],
    ['**Ice Co** assigned, **RM 20.00**', 'Ice Co assigned, RM 20.00'],
    ['a lone ** stays', 'a lone ** stays'],
    ['no markup', 'no markup'],
  ])('%s reads as %s before the reader arrives', (post, plain) => {
    expect(plainPost(post)).toBe(plain);
  });

  it('shows the plain text at once, then the bold', async () => {
    render(<Markdown text="Changed status to **Open**" />);
    // Must stay ahead of the await below, which gives the reader time to load and replace the
    // plain text.
    expect(screen.getByText('Changed status to Open')).toBeInTheDocument();
    const bold = await screen.findByText('Open', { selector: 'strong' });
    expect(bold.parentElement).toHaveTextContent('Changed status to Open');
  });
});
