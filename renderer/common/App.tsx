/*
 * Nests the shell inside both providers, with toasts outermost, so confirmations can use them.
 */
import { ConfirmProvider } from './ConfirmProvider';
import { Shell } from './Shell';
import { ToastProvider } from './ToastProvider';

export function App() {
  return (
    <ToastProvider>
      <ConfirmProvider>
        <Shell />
      </ConfirmProvider>
    </ToastProvider>
  );
}
