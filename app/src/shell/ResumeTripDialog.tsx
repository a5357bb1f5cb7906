import { ConfirmDialog } from '../state/ConfirmDialog';
import { useStore } from '../state/useStore';
import { shellStore, useNavigationStore } from './compositionRoot';
import { resumeDialogTexts } from './resumeRule';

const closePrompt = () => shellStore.setState({ resumePromptOpen: false });

/** Offers to go on with the trip that was running when the application was last closed. */
export function ResumeTripDialog() {
  const isOpen = useStore(shellStore, (s) => s.resumePromptOpen);
  const targetName = useStore(useNavigationStore, (s) => s.targetName);
  return (
    <ConfirmDialog
      isOpen={isOpen}
      {...resumeDialogTexts(targetName)}
      isDanger={false}
      onConfirm={closePrompt}
      onCancel={() => {
        useNavigationStore.getState().stopNavigation();
        closePrompt();
      }}
    />
  );
}
