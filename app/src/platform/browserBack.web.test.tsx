/**
 * @jest-environment jsdom
 */
import { act, render } from '@testing-library/react-native';

import { keepSessionHistoryApart, useBackClosesModal } from './browserBack.web';

/** What the navigation container's own listener (registered after this module's) gets to see. */
const seenByNavigators: string[] = [];
// It runs after the module's capture listener, so it records only the steps that listener lets
// through. A step ended with stopImmediatePropagation leaves no trace here.
window.addEventListener('popstate', () => seenByNavigators.push(window.location.pathname));

/** Waits until the browser has finished moving through its history (jsdom moves asynchronously). */
async function historySettles() {
  // One Back can set off a second move, such as the forward() that undoes it, and each move
  // arrives in a later task. Several rounds let the whole chain finish.
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

/** Waits until the modal has been drawn: its history entry is made after its frame. */
async function drawn() {
  await act(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  });
}

async function back() {
  window.history.back();
  await historySettles();
}

/**
 * Runs the hook alone. The onClose mocks don't change visible, so after a Back the modal is still
 * rendered as visible although its entry is gone.
 */
function Modal({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  useBackClosesModal(visible, onClose);
  return null;
}

// Every test starts signed in at /care, so one pushState followed by one Back returns there.
beforeEach(async () => {
  seenByNavigators.length = 0;
  keepSessionHistoryApart(true);
  window.history.replaceState({ id: 'first' }, '', '/care');
  await historySettles();
});

describe('Back while a modal is open', () => {
  test('closes the modal; the screen beneath and its address stay, the navigators see nothing', async () => {
    window.history.pushState({ id: 'detail' }, '', '/care/T-1001');
    const onClose = jest.fn();
    await render(<Modal visible onClose={onClose} />);
    await drawn();
    expect(window.location.pathname).toBe('/care/T-1001');
    // The modal's entry has the same address as the one below, plus a modal token in its state.
    // Back lands on the state { id: 'detail' }, which lacks the token, so the listener closes the
    // modal and stops the event.
    await back();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(window.location.pathname).toBe('/care/T-1001');
    expect(window.history.state).toEqual({ id: 'detail' });
    expect(seenByNavigators).toEqual([]);
    // The next Back is the screens' own again.
    await back();
    expect(seenByNavigators).toEqual(['/care']);
  });

  test('a modal closed by its own button takes its entry away, unseen by the navigators', async () => {
    window.history.pushState({ id: 'list' }, '', '/chat');
    const onClose = jest.fn();
    const view = await render(<Modal visible onClose={onClose} />);
    await drawn();
    // Hiding the modal runs the effect's cleanup. The current state still holds the modal's token,
    // so ownSteps becomes 1 and history.back() is called; the popstate that follows brings it back
    // to 0 and returns before onClose could be reached.
    await view.rerender(<Modal visible={false} onClose={onClose} />);
    await historySettles();
    expect(window.history.state).toEqual({ id: 'list' });
    expect(seenByNavigators).toEqual([]);
    expect(onClose).not.toHaveBeenCalled();
    await back();
    expect(seenByNavigators).toEqual(['/care']);
  });

  test('a modal closed before it was drawn leaves the history as it was', async () => {
    window.history.pushState({ id: 'list' }, '', '/chat');
    const onClose = jest.fn();
    const view = await render(<Modal visible onClose={onClose} />);
    // Hidden before its frame, the modal has pushed no entry, so the cleanup cancels the pending
    // push and must not step back. A back() here would leave /chat.
    await view.rerender(<Modal visible={false} onClose={onClose} />);
    await drawn();
    await historySettles();
    expect(window.history.state).toEqual({ id: 'list' });
    expect(window.location.pathname).toBe('/chat');
    await back();
    expect(seenByNavigators).toEqual(['/care']);
  });
});

describe('signed-in and signed-out histories stay apart', () => {
  test('Back from the first signed-in screen does not walk into the sign-in addresses', async () => {
    keepSessionHistoryApart(false);
    window.history.replaceState({ id: 'welcome' }, '', '/');
    window.history.pushState({ id: 'login' }, '', '/login');
    // Signing in replaces the code entry's address with My Care.
    keepSessionHistoryApart(true);
    window.history.pushState({ id: 'care' }, '', '/care');
    // Back lands on /login, which belongs to the signed-out side, so the event is stopped and
    // forward() returns to /care. That second step is on the right side and passes, which is why
    // the navigators see /care once.
    await back();
    expect(window.location.pathname).toBe('/care');
    expect(seenByNavigators).toEqual(['/care']);
  });

  test('Back after signing out does not show a signed-in address', async () => {
    window.history.pushState({ id: 'account' }, '', '/account');
    keepSessionHistoryApart(false);
    window.history.pushState({ id: 'welcome' }, '', '/');
    // The same rule the other way round: /account is a signed-in address, so the step onto it is
    // undone.
    await back();
    expect(window.location.pathname).toBe('/');
  });

  test('a modal that opened while the user signed in closes on Back, at the signed-in address', async () => {
    keepSessionHistoryApart(false);
    window.history.replaceState({ id: 'welcome' }, '', '/');
    window.history.pushState({ id: 'code' }, '', '/verify');
    const onClose = jest.fn();
    // An open alarm appears on the code entry's address, then the sign-in puts My Care there.
    await render(<Modal visible onClose={onClose} />);
    await drawn();
    keepSessionHistoryApart(true);
    // This overwrites the modal's own entry, token included, while /verify stays below it. Back
    // then lands on /verify: the modal closes because the token is missing, and forward() returns
    // to /care because the side is wrong.
    window.history.replaceState({ id: 'code' }, '', '/care');
    await back();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(window.location.pathname).toBe('/care');
  });

  // With no modal open and both addresses on the signed-in side, the listener does nothing and the
  // event reaches the navigators.
  test('within one side Back moves as usual', async () => {
    window.history.pushState({ id: 'detail' }, '', '/care/T-1001');
    await back();
    expect(window.location.pathname).toBe('/care');
    expect(seenByNavigators).toEqual(['/care']);
  });
});
