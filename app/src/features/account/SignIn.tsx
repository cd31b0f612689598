/*
 * Draws the sign-in form and connects it to a controller that performs the sign-in. Submitting
 * validates both fields, then passes them to the controller, whose state decides whether the error
 * message, the button or a spinner is shown. On success the controller closes the surrounding
 * modal through a callback; on failure the form stays with its texts in place.
 */
import { Box, Button, Divider, Loader, PasswordInput, Stack, Text, TextInput } from '@mantine/core';
import { useForm } from '@mantine/form';
import { IconUser } from '@tabler/icons-react';
import { useState, useSyncExternalStore } from 'react';
import { ink, palette, PRIMARY } from '@/lib/colors';
import { useModalClose, useModalTitleId } from '@/components/dialogs';
import { LogoWidget } from '@/components/LogoWidget';
import { identity } from '@/platform/identity';

import { SignInController, signInValidation } from './signInState';

/** E-mail and password sign-in; closes its modal on success (the shell takes it from there). */
export function SignInForm() {
  const close = useModalClose();
  const titleId = useModalTitleId();
  // Created once per mount, so the busy flag and error outlast re-renders. The modal is closed
  // with true as its result, which its opener can receive on dismissal.
  const [controller] = useState(
    () => new SignInController({ identity: identity(), close: () => close(true) }),
  );
  const { error, busy } = useSyncExternalStore(controller.subscribe, controller.getState);
  const form = useForm({
    initialValues: { email: '', password: '' },
    // Validated when "Sign In" is pressed only; a message stays until the next press.
    clearInputErrorOnChange: false,
    validate: signInValidation,
  });

  // Kept in a variable because the password field wraps the form's own change handler instead of
  // using it directly.
  const passwordProps = form.getInputProps('password');

  // The wrapper's onChange stands after the spread props, since the later one wins. The spinner
  // replaces the button while busy, and busy stays set after a successful sign-in, so the button
  // does not reappear while the modal closes.
  return (
    // Auto margins centre the column on tall screens and still let it scroll on short ones.
    <Box h="100%" style={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
      <Box maw={500} w="100%" m="auto" px="lg" py={40}>
        <form onSubmit={form.onSubmit(controller.signInWithEmailAndPassword)} noValidate>
          <Stack gap="md">
            <LogoWidget color={PRIMARY} />
            <Divider />
            <IconUser size={80} color={palette.icon} aria-hidden style={{ alignSelf: 'center' }} />
            <Stack gap={4}>
              <Text id={titleId} component="h1" fw={700} fz={20} m={0}>
                Welcome Back,
              </Text>
              <Text c="dimmed">Enter your details below to get started</Text>
            </Stack>
            <TextInput
              label="Email"
              type="email"
              name="username"
              autoComplete="username"
              inputMode="email"
              autoCapitalize="none"
              spellCheck={false}
              {...form.getInputProps('email')}
            />
            <PasswordInput
              label="Password"
              name="password"
              autoComplete="current-password"
              visibilityToggleButtonProps={{ 'aria-label': 'Toggle visibility' }}
              {...passwordProps}
              onChange={(event) => {
                // Clears the sign-in failure held by the controller, which the form library knows
                // nothing about. The event must still be passed on below, or the typed text would
                // never reach the form's values.
                controller.passwordTyped();
                passwordProps.onChange(event);
              }}
            />
            {error && (
              <Text c={ink.error} role="alert">
                {error}
              </Text>
            )}
            {busy ? (
              <Loader role="status" aria-label="Signing in" style={{ alignSelf: 'center' }} />
            ) : (
              <Button type="submit" size="md" fullWidth>
                Sign In
              </Button>
            )}
          </Stack>
        </form>
      </Box>
    </Box>
  );
}
