import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { FAREWELL_TEXT, FAREWELL_TITLE, WELCOME_PITCH, Welcome, type WelcomeDeps } from './Welcome';

function deps(over: Partial<WelcomeDeps> = {}): WelcomeDeps & { redirect: jest.Mock } {
  return {
    currentUser: async () => null,
    storedUserId: async () => null,
    googleIdToken: async () => 'token',
    signInWithGoogle: async () => ({ userId: 'u1' }),
    pendingConsentPath: () => undefined,
    redirect: jest.fn(),
    ...over,
  } as WelcomeDeps & { redirect: jest.Mock };
}

describe('Welcome', () => {
  test.each([
    ['google:cancelled', 'Elige una cuenta de Google para continuar.'],
    ['google:no-token', 'No pudimos abrir Google. Intenta de nuevo.'],
    ['Los servicios de Google no están disponibles', 'Los servicios de Google no están disponibles'],
    [{ message: 'No pudimos entrar con Google. Intenta de nuevo.' }, 'No pudimos entrar con Google. Intenta de nuevo.'],
  ])('a sign-in failing with %j shows %j and the button again', async (failure, shown) => {
    const d = deps({ googleIdToken: async () => Promise.reject(typeof failure === 'string' ? new Error(failure) : failure) });
    render(<Welcome deps={d} />);
    fireEvent.press(await screen.findByRole('button', { name: 'Continuar con Google' }));
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Continuar con Google' })).toBeTruthy();
    expect(d.redirect).not.toHaveBeenCalled();
  });

  test('signing in goes to the plan', async () => {
    const d = deps();
    render(<Welcome deps={d} />);
    fireEvent.press(await screen.findByRole('button', { name: 'Continuar con Google' }));
    await waitFor(() => expect(d.redirect).toHaveBeenCalledWith('/plan'));
  });

  test('a signed-in start with a pending link goes straight to its consent', async () => {
    const d = deps({ currentUser: async () => ({ userId: 'u1' }), pendingConsentPath: () => '/vincular?t=abc' });
    render(<Welcome deps={d} />);
    await waitFor(() => expect(d.redirect).toHaveBeenCalledWith('/vincular?t=abc'));
  });

  test('offline with a stored session goes to the plan without showing the button', async () => {
    const d = deps({ currentUser: async () => Promise.reject(new Error('offline')), storedUserId: async () => 'u1' });
    render(<Welcome deps={d} />);
    await waitFor(() => expect(d.redirect).toHaveBeenCalledWith('/plan'));
    expect(screen.queryByRole('button', { name: 'Continuar con Google' })).toBeNull();
  });

  test('while the session check is still out it already says what the app does, with the spinner in the button\'s place', () => {
    const never = () => new Promise<never>(() => undefined);
    render(<Welcome deps={deps({ currentUser: never })} />);
    expect(screen.getByText(WELCOME_PITCH)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Continuar con Google' })).toBeNull();
  });

  test.each([
    ['a first visit says what the app does', false, [WELCOME_PITCH], [FAREWELL_TITLE]],
    ['just after deleting the account it says the account is gone', true, [FAREWELL_TITLE, FAREWELL_TEXT], [WELCOME_PITCH]],
  ])('%s, above the sign-in button', async (_name, farewell, shown, absent) => {
    render(<Welcome deps={deps()} farewell={farewell} />);
    await screen.findByRole('button', { name: 'Continuar con Google' });
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });
});
