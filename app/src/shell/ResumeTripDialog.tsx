import { ConfirmDialog } from '../state/ConfirmDialog';
import { useStore } from '../state/useStore';
import { resumeDialogTexts } from './resumeRule';
import type { ResumeDialogDeps } from './screenDeps';

/** Offers to go on with the trip that was running when the application was last closed. */
export function ResumeTripDialog({ deps }: { deps: ResumeDialogDeps }) {
  const { store, shell } = deps;
  const isOpen = useStore(shell, (s) => s.resumePromptOpen);
  const targetName = useStore(store, (s) => s.targetName);
  const closePrompt = () => shell.setState({ resumePromptOpen: false });
  return (
    <ConfirmDialog
      isOpen={isOpen}
      {...resumeDialogTexts(targetName)}
      isDanger={false}
      onConfirm={closePrompt}
      onCancel={() => {
        store.getState().stopNavigation();
        closePrompt();
      }}
    />
  );
}
