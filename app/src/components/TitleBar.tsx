import { IconX } from '@tabler/icons-react';
import type { ReactNode } from 'react';
import { useModalClose, useModalDismissable, useModalTitleId } from './dialogs';
import { AppBar, BarButton } from './AppBar';

/**
 * The title bar of a modal screen: its title (which names the dialog), a close button when the
 * modal may be dismissed, and optional actions at the end.
 */
export function TitleBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const titleId = useModalTitleId();
  const dismissable = useModalDismissable();
  const close = useModalClose();
  const leading = dismissable ? (
    <BarButton label="Close" onClick={() => close(undefined)}>
      <IconX size={22} />
    </BarButton>
  ) : undefined;
  // Outside a modal (a page of its own), the bar heads the page.
  const heading = titleId ? 'h2' : 'h1';
  return <AppBar title={title} heading={heading} titleId={titleId} leading={leading} actions={actions} />;
}
