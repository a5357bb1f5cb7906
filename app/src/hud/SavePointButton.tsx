import type { LatLng } from '@zembrak/common';
import type { ShowToast } from '../state/toastStore';
import './ShareButton.css';

/** Stores a point with its label among the saved items. */
export type SavePoint = (point: LatLng, name: string | null) => Promise<void>;

/** Toasts of a point card's save. */
export const savePointTexts = { saved: 'تم حفظ النقطة', failed: 'تعذّر حفظ النقطة' } as const;

/** The "حفظ النقطة" button of a point card: keeps the point among the saved items and says so. */
export function SavePointButton({
  point,
  name,
  save,
  showToast,
}: {
  point: LatLng;
  name: string | null;
  save: SavePoint;
  showToast: ShowToast;
}) {
  const onSave = () =>
    save(point, name).then(
      () => showToast(savePointTexts.saved, 'success'),
      () => showToast(savePointTexts.failed, 'error'),
    );
  return (
    <button type="button" class="share-button save-point-button" onClick={() => void onSave()}>
      حفظ النقطة
    </button>
  );
}
