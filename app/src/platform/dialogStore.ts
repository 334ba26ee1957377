import type { AlertButton, AlertOptions } from 'react-native';

export interface DialogRequest {
  readonly id: number;
  readonly title: string;
  readonly message?: string;
  readonly buttons: readonly AlertButton[];
  readonly cancelable: boolean;
  readonly onDismiss?: () => void;
}

type Listener = () => void;

export interface DialogStore {
  show(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
  /** Closes the dialog through one of its buttons, then runs the button's handler. */
  press(id: number, buttonIndex: number): void;
  /** Closes the dialog from outside (a tap beside it, the Escape key); only cancelable dialogs close. */
  dismiss(id: number): void;
  subscribe(listener: Listener): () => void;
  /** Open dialogs, oldest first; the last one is on top. */
  getSnapshot(): readonly DialogRequest[];
}

export function createDialogStore(): DialogStore {
  let open: readonly DialogRequest[] = [];
  let nextId = 1;
  const listeners = new Set<Listener>();

  const remove = (id: number): DialogRequest | undefined => {
    const found = open.find((request) => request.id === id);
    if (found) {
      open = open.filter((request) => request.id !== id);
      listeners.forEach((listener) => listener());
    }
    return found;
  };

  return {
    show(title, message, buttons, options) {
      const request: DialogRequest = {
        id: nextId++,
        title,
        message,
        buttons: buttons ?? [],
        cancelable: options?.cancelable === true,
        onDismiss: options?.onDismiss,
      };
      open = [...open, request];
      listeners.forEach((listener) => listener());
    },
    press(id, buttonIndex) {
      const request = remove(id);
      request?.buttons[buttonIndex]?.onPress?.();
    },
    dismiss(id) {
      const request = open.find((entry) => entry.id === id);
      if (!request?.cancelable) return;
      remove(id);
      request.onDismiss?.();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    getSnapshot: () => open,
  };
}

/** The app's one dialog queue. */
export const dialogStore = createDialogStore();
