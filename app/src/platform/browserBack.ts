/**
 * A phone's back request reaches modals through their own `onRequestClose`, and its screens' history
 * lives in the navigators: nothing to add there.
 */
export function keepSessionHistoryApart(_signedIn: boolean): void {}

/** The system back request closes a modal through its `onRequestClose` on a phone. */
export function useBackClosesModal(_visible: boolean, _onClose: () => void): void {}
