/*
 * Feeds lazyScreen small async loaders that fail once, succeed or keep rejecting, and checks what
 * is drawn in each case. A counter inside the loader shows how often the code was really fetched.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LAZY_FAILED_TEXT, LAZY_FAILED_TITLE, lazyScreen } from './LazyScreen';

function Greeting({ name }: { name: string }) {
  return <Text>Hola {name}</Text>;
}

describe('screens that load when opened', () => {
  test('a screen whose code cannot be fetched offers a retry, which loads it', async () => {
    let attempts = 0;
    const Lazy = lazyScreen(async () => {
      attempts++;
      // The rejection clears the stored promise, so pressing retry calls the loader again:
      // attempts goes from 1 to 2.
      if (attempts === 1) throw new Error('offline');
      return Greeting;
    });
    render(<Lazy name="Ana" />);
    await screen.findByText(LAZY_FAILED_TITLE);
    expect(screen.getByText(LAZY_FAILED_TEXT)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    await screen.findByText('Hola Ana');
    expect(attempts).toBe(2);
  });

  test('once preloaded a screen draws on its first frame, and its code is fetched once', async () => {
    let attempts = 0;
    const Lazy = lazyScreen(async () => {
      attempts++;
      return Greeting;
    });
    await act(() => Lazy.preload());
    render(<Lazy name="Luis" />);
    // getByText does not wait, so this passes only because preload filled the value that the
    // component's initial state reads.
    expect(screen.getByText('Hola Luis')).toBeTruthy();
    render(<Lazy name="Eva" />);
    expect(screen.getByText('Hola Eva')).toBeTruthy();
    expect(attempts).toBe(1);
  });

  test('an inline part shows nothing while it loads or when it cannot', async () => {
    const Lazy = lazyScreen<{ name: string }>(() => Promise.reject(new Error('offline')), { inline: true });
    render(<Lazy name="Ana" />);
    // Lets the rejection settle first; the inline check comes before the failed one, so no retry
    // appears.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(screen.toJSON()).toBeNull();
  });
});
