import { Component, type ReactNode } from 'react';

interface Props {
  children: ReactNode;
  /** Told once when the children failed; they then show nothing until the boundary is mounted again. */
  onError: () => void;
}

/** For an extra whose failure needs no message of its own (the phone's drawer): it shows nothing. */
export class QuietErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.log(`Error showing a part of the screen: ${String(error)}`);
    this.props.onError();
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }
}
