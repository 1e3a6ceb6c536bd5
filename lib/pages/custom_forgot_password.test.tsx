import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { ScriptedServer } from '../../test/scriptedServer';
import { useTestServices } from '../../test/services';
import { registerServices, service } from '../platform/services';
import { currentPathname, renderRoutes } from '../../test/testing_layout';
import { CustomForgotPasswordPage } from './custom_forgot_password';

let server: ScriptedServer;

beforeEach(async () => {
  // The server must be running before the next line, which needs its address.
  server = await new ScriptedServer().start();
  useTestServices(server.url);
});

afterEach(async () => {
  jest.restoreAllMocks();
  await server.stop();
});

/**
 * Pushes the page over the index route rather than starting on it, so that "Back" has a screen to
 * return to.
 */
async function openPage() {
  const result = renderRoutes({
    index: () => <Text>sign-in screen</Text>,
    ForgotPassword: CustomForgotPasswordPage,
  });
  act(() => router.push('/ForgotPassword'));
  await screen.findByText('Forgot Password');
  return result;
}

/**
 * Returns while the request is still under way, so callers have to await the dialog before
 * checking the result.
 */
const send = (email: string) => {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.press(screen.getByRole('button', { name: 'Send Reset Email' }));
};

describe('CustomForgotPasswordPage', () => {
  it('opens on top of the sign-in screen and goes back to it', async () => {
    await openPage();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('sign-in screen')).toBeTruthy();
    expect(currentPathname()).toBe('/');
  });

  it('shows the card and sends the address exactly as typed', async () => {
    server.on('/brevant-userPassReset', {
      body: '{"message":"Password reset email sent to ada@brevant.test"}',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    });
    await openPage();
    expect(screen.getByText('Enter your email address below to reset your password.')).toBeTruthy();
    expect(screen.getByLabelText('Email').props.keyboardType).toBe('email-address');
    // The spaces and the capital letter are the point here: trimming or lower-casing anywhere on
    // the way would change the body checked below.
    send(' Ada@brevant.test ');
    expect(await screen.findByText('Email Sent')).toBeTruthy();
    expect(screen.getByText('Password reset email sent to ada@brevant.test')).toBeTruthy();
    expect(JSON.parse(server.to('/brevant-userPassReset')[0].body)).toEqual({
      email: ' Ada@brevant.test ',
    });
    // The page stays, with its input kept.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByLabelText('Email').props.value).toBe(' Ada@brevant.test ');
    // The dialog may stay on screen for a moment while it closes, hence the wait.
    await waitFor(() => expect(screen.queryByText('Email Sent')).not.toBeOnTheScreen());
  });

  // Each row gives a name, the server's answer, and the expected title and text. The status
  // decides between "Error" and "Email Sent", while the text is the answer's "message" or, without
  // one, a fixed sentence for that case.
  it.each([
    [
      'a 404 with "message"',
      { status: 404, body: '{"message":"No user with that email"}' },
      'Error',
      'No user with that email',
    ],
    [
      'a 500 whose body is not JSON',
      { status: 500, body: 'Internal Server Error' },
      'Error',
      'Network error: Unable to send email.',
    ],
    [
      'a 200 without "message"',
      { body: '{}' },
      'Email Sent',
      'Check your email for reset instructions.',
    ],
  ])('shows the dialog for %s', async (_, answer, title, message) => {
    server.on('/brevant-userPassReset', answer);
    await openPage();
    // An empty address is sent like any other; the page does no check of its own, so the dialog
    // still depends on the answer.
    send('');
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('shows the network error when the Backend cannot be reached', async () => {
    // Stopped after the services received its address, so the request goes to a port where nothing
    // listens any more.
    await server.stop();
    await openPage();
    send('a@b.test');
    expect(await screen.findByText('Network error: Unable to send email.')).toBeTruthy();
    expect(screen.getByText('Error')).toBeTruthy();
  });

  it('cannot be pressed again while the request is under way', async () => {
    // Starts as a function that does nothing so that the variable has a value for the type
    // checker. The Promise constructor runs its callback at once, so `release` is the real
    // resolver from the next line on.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.on('/brevant-userPassReset', { body: '{}' });
    // Must be fetched before the replacement is registered. Looked up inside the replacement, it
    // would be the replacement itself, which would then call itself without end.
    const real = service('http');
    registerServices({
      http: { send: async (request) => (await held, real.send(request)) },
    });
    await openPage();
    send('a@b.test');
    const button = screen.getByRole('button', { name: 'Send Reset Email' });
    expect(button).toBeDisabled();
    expect(screen.getByLabelText('In progress')).toBeTruthy();
    // A second press while the first request is held back; it must not start another one.
    fireEvent.press(button);
    // Only now can requests reach the server, so the count below would also show one queued by the
    // second press.
    release();
    await screen.findByText('Email Sent');
    expect(server.to('/brevant-userPassReset')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Send Reset Email' })).toBeEnabled(),
    );
  });
});
