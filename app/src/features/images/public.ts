// What other features may use of the image viewer. The viewer itself loads on first use.
import { showModal } from '@/components/dialogs';
import { createElement } from 'react';

/** The address of a stored attachment. */
export { assetUrl } from './assetUrl';

/** Opens the full-screen viewer over the images of one attachment list, at its first image. */
export async function openImageViewer(keys: readonly unknown[]): Promise<void> {
  const { ImageViewer } = await import('./ImageViewer');
  showModal(createElement(ImageViewer, { keys }), { title: 'Images' });
}
