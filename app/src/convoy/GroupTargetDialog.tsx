/*
 * Asks the user whether to follow a destination set by the trip's leader. The pending target in
 * the convoy status drives it: the dialog shows while one is there, and both answers clear it,
 * which closes the dialog.
 */
import type { GroupTarget } from '@zembrak/common';
import { ConfirmDialog } from '../state/ConfirmDialog';
import { useStore } from '../state/useStore';
import { nicknameInSentence } from './convoyLinkTexts';
import type { TripRoomDeps } from './TripRoom';

/** The message of the leader-target dialog. */
export const groupTargetMessage = (target: GroupTarget): string =>
  `حدد قائد الرحلة ${nicknameInSentence(target.setBy)} وجهة موحدة: "${target.name}". هل ترغب ببدء الملاحة المباشرة إليها؟`;

/** The leader's destination put to the user, over the map whether the trip room is shown or not. */
export function GroupTargetDialog({ deps }: { deps: TripRoomDeps }) {
  const pending = useStore(deps.convoy.status, (s) => s.pendingGroupTarget);
  if (!pending) return null;
  // The target is cleared before navigation starts. `pending` still holds the value of this
  // render, so its point and name stay readable afterwards.
  const follow = () => {
    deps.convoy.clearPendingGroupTarget();
    deps.store.getState().startNavigation({ lat: pending.lat, lng: pending.lng }, 'direct', pending.name);
    deps.showToast(`تم ضبط الوجهة إلى "${pending.name}" بنجاح`, 'success');
  };
  return (
    <ConfirmDialog
      isOpen
      isDanger={false}
      title="توجيه من قائد الرحلة"
      message={groupTargetMessage(pending)}
      confirmLabel="اتباع الوجهة"
      cancelLabel="تجاهل"
      onConfirm={follow}
      onCancel={() => deps.convoy.clearPendingGroupTarget()}
    />
  );
}
