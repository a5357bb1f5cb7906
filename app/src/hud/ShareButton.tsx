import { ShareIcon } from './hudIcons';
import './ShareButton.css';

/** The share button of the destination card and the selected point card. */
export function ShareButton({ title, onShare }: { title: string; onShare: () => void }) {
  return (
    <button type="button" class="share-button" title={title} onClick={onShare}>
      <ShareIcon />
      مشاركة
    </button>
  );
}
