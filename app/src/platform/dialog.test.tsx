/*
 * Checks the in-app dialog by showing dialogs through a store and reading what the mounted host
 * draws. Each test creates its own store and passes it to the host, so no dialog carries over. The
 * host is rendered first and show is called inside act, so that its update is drawn before the
 * checks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DialogHost } from './DialogHost';
import { createDialogStore } from './dialogStore';

describe('in-app dialog', () => {
  test('shows title, message and buttons; a button closes it and runs its handler', async () => {
    const store = createDialogStore();
    const onLogout = jest.fn();
    await render(<DialogHost store={store} />);
    await act(() =>
      store.show('Confirm Logout', 'Are you sure you want to logout?', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Logout', onPress: onLogout },
      ]),
    );
    expect(await screen.findByText('Confirm Logout')).toBeOnTheScreen();
    expect(screen.getByText('Are you sure you want to logout?')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    expect(onLogout).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Confirm Logout')).not.toBeOnTheScreen();
  });

  // A tap outside closes the dialog only when cancelable is true; leaving the options out counts
  // as not cancelable. onDismiss must run exactly when such a tap closes it.
  test.each([
    [{ cancelable: false }, true],
    [undefined, true],
    [{ cancelable: true }, false],
  ])('a tap outside with options %p keeps the dialog: %p', async (options, stays) => {
    const store = createDialogStore();
    const onDismiss = jest.fn();
    await render(<DialogHost store={store} />);
    await act(() => store.show('Title', undefined, [{ text: 'OK' }], options && { ...options, onDismiss }));
    await screen.findByText('Title');
    // The query option finds the backdrop even when it is hidden from accessibility tools.
    await fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
    expect(screen.queryByText('Title') !== null).toBe(stays);
    expect(onDismiss).toHaveBeenCalledTimes(stays ? 0 : 1);
  });

  test('a dialog without buttons offers one that closes it; the newest dialog is on top', async () => {
    const store = createDialogStore();
    await render(<DialogHost store={store} />);
    // The dialogs stack: Second covers First, and closing Second brings First back instead of
    // dropping it.
    await act(() => {
      store.show('First');
      store.show('Second');
    });
    expect(await screen.findByText('Second')).toBeOnTheScreen();
    expect(screen.queryByText('First')).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(await screen.findByText('First')).toBeOnTheScreen();
  });
});
