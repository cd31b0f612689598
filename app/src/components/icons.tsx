import { IconCameraPlus } from '@tabler/icons-react';

/** The add-a-photo icon in white, for the add tile of the attachment strips. */
export function whiteIcons(size = 24) {
  return <IconCameraPlus color="white" size={size} aria-hidden />;
}
