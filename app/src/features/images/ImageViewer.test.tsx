/*
 * Renders the viewer with mixed key lists and checks, through accessible roles and names, which
 * entries become pages and dots.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWithProviders } from '@/components/testing/TestProviders';
import { ImageViewer } from './ImageViewer';

describe('ImageViewer', () => {
  it('shows the stored images at the asset base, one dot each, skipping entries still uploading', () => {
    renderWithProviders(<ImageViewer keys={['a.jpg', { file: 'pending' }, 'b.png']} />);
    expect(screen.getByRole('status', { name: 'Image 1 of 2' })).toBeInTheDocument();
    // Pages other than the current one are aria-hidden, so without `hidden: true` the query would
    // leave out b.png.
    expect(screen.getAllByRole('img', { hidden: true }).map((i) => i.getAttribute('src'))).toEqual([
      '/store/assets/a.jpg',
      '/store/assets/b.png',
    ]);
  });

  it('a list of one image has one dot', () => {
    renderWithProviders(<ImageViewer keys={['a.jpg']} />);
    expect(screen.getByRole('status', { name: 'Image 1 of 1' }).children).toHaveLength(1);
  });
});
