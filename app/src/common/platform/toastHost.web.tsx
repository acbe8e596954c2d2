import type { ReactNode } from 'react';

// The browser's toasts draw themselves into the page (toast.web.ts): nothing to host.
export function ToastHost({ children }: { children: ReactNode }) {
  return children;
}
