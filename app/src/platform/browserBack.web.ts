/**
 * The browser's Back and Forward buttons, where the navigators' own handling of them falls short:
 *
 * - Signed-in and signed-out screens never share a history. Back from the first signed-in screen
 *   does not walk through the sign-in addresses (which the signed-in screens cannot show), and
 *   Back after signing out does not show a signed-in address over the welcome screen: such a step
 *   is undone at once.
 * - An open modal has its own history entry: Back closes it and leaves the screen beneath as it is.
 *
 * The popstate listener is registered when this module loads, before the navigation container
 * registers its own, and listens in the capture phase, so it sees every Back first and can keep
 * it from the navigators.
 */
import { useEffect, useRef } from 'react';

import { sideOfAddress, type SessionSide } from '@/navigation/sessionSides';
import { afterNextPaint } from '@/ui/afterNextPaint';

interface OpenModal {
  token: string;
  close(): void;
}

let side: SessionSide | undefined;
const openModals: OpenModal[] = [];
/** Steps this module takes itself (closing a modal's entry): the navigators must not see them. */
let ownSteps = 0;
let lastToken = 0;

function onPopState(event: PopStateEvent): void {
  if (ownSteps > 0) {
    ownSteps -= 1;
    event.stopImmediatePropagation();
    return;
  }
  const top = openModals.at(-1);
  const landedOn = (event.state as { modal?: unknown } | null)?.modal;
  const landedSide = sideOfAddress(window.location.pathname);
  const otherSide = side !== undefined && landedSide !== undefined && landedSide !== side;
  if (top && landedOn !== top.token) {
    // Back from the modal's own entry: the modal closes, the screen beneath stays.
    openModals.pop();
    event.stopImmediatePropagation();
    top.close();
    // A modal that opened as the user signed in (an alarm) took the sign-in's last entry.
    if (otherSide) window.history.forward();
    return;
  }
  if (otherSide) {
    // An address of the other side of the sign-in: step back to where the user was.
    event.stopImmediatePropagation();
    window.history.forward();
  }
}

if (typeof window !== 'undefined') {
  window.addEventListener('popstate', onPopState, { capture: true });
}

/** Tells which side of the sign-in the app shows now. */
export function keepSessionHistoryApart(signedIn: boolean): void {
  side = signedIn ? 'signedIn' : 'signedOut';
}

/**
 * While `visible`, the modal owns a history entry at the current address: Back closes it (through
 * `onClose`); closing it any other way takes its entry away again.
 */
export function useBackClosesModal(visible: boolean, onClose: () => void): void {
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });
  useEffect(() => {
    if (!visible) return undefined;
    lastToken += 1;
    const token = `modal-${lastToken}`;
    const entry: OpenModal = { token, close: () => close.current() };
    // The entry is made once the modal is drawn: a history step is a call into the browser, and
    // the modal's own frame comes first.
    let entered = false;
    const cancel = afterNextPaint(() => {
      entered = true;
      openModals.push(entry);
      const state: unknown = window.history.state;
      window.history.pushState(
        { ...(typeof state === 'object' && state !== null ? state : {}), modal: token },
        '',
        window.location.href,
      );
    });
    return () => {
      cancel();
      if (!entered) return;
      const index = openModals.indexOf(entry);
      if (index < 0) return; // closed by Back: its entry is gone already
      openModals.splice(index, 1);
      const current = (window.history.state as { modal?: unknown } | null)?.modal;
      if (current === token) {
        ownSteps += 1;
        window.history.back();
      }
    };
  }, [visible]);
}
