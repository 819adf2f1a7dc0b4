import { IonToast } from '@ionic/react';
import { useSyncExternalStore } from 'react';
import './toast.css';

interface ToastItem {
  id: number;
  message: string;
}

let items: ToastItem[] = [];
let nextId = 0;
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

/** How long a short toast stays. */
export const TOAST_SHORT_MS = 2000;

/** Shows a short toast with `message` at the bottom of the screen and returns at once. */
export function showToast(message: string): void {
  items = [...items, { id: nextId++, message }];
  changed();
}

/** Draws the toasts of `showToast`, one after another; the application root holds one. */
export function ToastHost() {
  const queue = useSyncExternalStore(
    (onChange) => {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
    () => items,
  );
  const head = queue[0];
  if (!head) return null;
  return (
    <IonToast
      key={head.id}
      isOpen
      className="app-toast"
      message={head.message}
      duration={TOAST_SHORT_MS}
      position="bottom"
      onDidDismiss={() => {
        // The next toast mounts once this one has fully left: mounted from
        // inside this dismissal it would never be presented.
        setTimeout(() => {
          items = items.filter((item) => item.id !== head.id);
          changed();
        }, 0);
      }}
    />
  );
}
