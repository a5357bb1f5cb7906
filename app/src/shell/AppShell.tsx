import { ConfirmHost } from '../state/ConfirmHost';
import { ToastList } from '../state/ToastList';

/** The root screen: every layer of the application, bottom to top. */
export function AppShell() {
  return (
    <div class="app-shell">
      <ConfirmHost />
      <ToastList />
    </div>
  );
}
