/*
 * Shows the camera in a modal and turns the first code read into the result of a promise. The
 * screen starts a scanner session on its video element once mounted, and the session reports
 * either a code or an error. A code stops the session and closes the modal with the text, while an
 * error replaces the hint with a message and a Close button. Either way the caller gets its answer
 * through the modal's dismissal.
 */
import { Box, Button, Stack, Text } from '@mantine/core';
import { useEffect, useRef, useState } from 'react';
import { showModal, useModalClose } from '@/components/dialogs';
import { TitleBar } from '@/components/TitleBar';
import { scanner } from '@/platform/scanner';

const TITLE = 'Scan Equipment QR';

/**
 * Chooses by the error's name, using the names browsers give to getUserMedia failures. A thrown
 * value that is no error object gets an empty name and so ends at the general message.
 */
function cameraMessage(error: unknown): string {
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'Camera access was denied';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'No camera was found';
  return 'The camera could not be started';
}

/** The camera picture with an aiming frame; the first code read closes the dialog with its text. */
function ScannerScreen() {
  const close = useModalClose();
  const video = useRef<HTMLVideoElement>(null);
  const [failure, setFailure] = useState<string | null>(null);

  useEffect(() => {
    // Latches on the first code, since a label held in view can be read again before the session
    // has stopped; a second code would call close twice.
    let done = false;
    // The video element is drawn in every state, so the ref is set by the time this effect runs.
    // The onCode handler uses session, so it relies on codes arriving after start has returned.
    const session = scanner().start(video.current!, {
      onCode: (text) => {
        if (done) return;
        done = true;
        session.stop();
        close(text);
      },
      onError: (error) => {
        console.log('Error starting the camera: ' + String(error));
        setFailure(cameraMessage(error));
      },
    });
    // Covers closing without a code, where nothing else releases the camera. After a successful
    // read it calls stop a second time on the same session.
    return () => session.stop();
  }, [close]);

  return (
    <Stack gap={0} h="100%" style={{ flex: 1, minHeight: 0 }}>
      <TitleBar title={TITLE} />
      <Box pos="relative" style={{ flex: 1, minHeight: 0, backgroundColor: '#000', overflow: 'hidden' }}>
        <video
          ref={video}
          aria-label="Camera"
          muted
          playsInline
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
        <Box
          aria-hidden
          pos="absolute"
          style={{
            left: '50%',
            top: '50%',
            width: 'min(64vw, 64vh, 320px)',
            aspectRatio: '1',
            transform: 'translate(-50%, -50%)',
            border: '3px solid #FB923C',
            borderRadius: 16,
            boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.35)',
          }}
        />
        {failure ? (
          <Stack
            pos="absolute"
            inset={0}
            align="center"
            justify="center"
            gap="md"
            p="lg"
            style={{ backgroundColor: 'rgba(0, 0, 0, 0.6)' }}
          >
            <Text role="alert" c="white" fw={600} ta="center">
              {failure}
            </Text>
            <Button variant="white" onClick={() => close(undefined)}>
              Close
            </Button>
          </Stack>
        ) : (
          <Text pos="absolute" bottom={24} left={0} right={0} ta="center" c="white" fw={500}>
            Point the camera at the equipment's QR label
          </Text>
        )}
      </Box>
    </Stack>
  );
}

/** Opens the scanner; resolves with the first code read, or undefined when closed without one. */
export function openScanner(): Promise<string | undefined> {
  return new Promise((resolve) => {
    showModal(<ScannerScreen />, {
      title: TITLE,
      // Closing by gesture or by the Close button brings no string, so it resolves to undefined.
      // The promise stays pending for as long as the dialog is up.
      onDismissed: (result) => resolve(typeof result === 'string' ? result : undefined),
    });
  });
}
