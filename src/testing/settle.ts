import { act } from '@testing-library/react-native';

const TURNS = 20;

/**
 * Lets work already under way run out (promise chains, zero-delay timers, loopback I/O that is
 * ready) before a test checks that something did not happen. It turns the event loop a few
 * times and waits for no clock; a test that expects something to happen waits for it instead.
 */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < TURNS; i++) await new Promise<void>((resolve) => setImmediate(resolve));
  });
}
