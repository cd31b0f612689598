import { Button, Center, Stack, Text } from '@mantine/core';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { retryFailedLoads } from './retryingLazy';

interface Props {
  children: ReactNode;
  /** The way back offered with the message: "Try again" redraws the screen, a modal offers "Close". */
  backLabel?: string;
  onBack?: () => void;
}

interface State {
  failed: boolean;
}

/**
 * Keeps a failing screen to itself: the screen shows a short message with a way back, and the shell
 * around it stays.
 */
export class ScreenErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.log(`Error showing screen: ${String(error)}${info.componentStack ?? ''}`);
  }

  private readonly back = () => {
    // The screen's code may be what failed to arrive: fetched again with the redraw.
    retryFailedLoads();
    this.setState({ failed: false });
    this.props.onBack?.();
  };

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <Center role="alert" p="xl" style={{ flex: 1 }}>
        <Stack align="center" gap="sm">
          <Text fw={600}>This screen could not be shown.</Text>
          <Text size="sm" c="dimmed">
            Nothing was saved or lost by this.
          </Text>
          <Button variant="light" onClick={this.back}>
            {this.props.backLabel ?? 'Try again'}
          </Button>
        </Stack>
      </Center>
    );
  }
}
