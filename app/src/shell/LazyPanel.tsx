import type { ComponentType } from 'preact';
import { useLoadedWhen } from './useLoadedWhen';
import './LazyPanel.css';

/** Stand-in shown where a panel or screen is loading. */
export function PanelLoading({ onClose }: { onClose: () => void }) {
  return (
    <div class="map-panel-loading" role="dialog">
      <span>تحميل...</span>
      <button type="button" class="map-panel-close" aria-label="إغلاق" onClick={onClose}>
        ✕
      </button>
    </div>
  );
}

/** A panel screen: given its dependencies and its close action. */
export type PanelScreen<D> = ComponentType<{ deps: D; onClose: () => void }>;

/** A panel loaded on first use (asked for again after a failure); "تحميل..." stands in its place until then. */
export function LazyPanel<D>(props: {
  load: () => Promise<PanelScreen<D>>;
  deps: D;
  name: string;
  onClose: () => void;
}) {
  const { load, deps, name, onClose } = props;
  const Panel = useLoadedWhen(true, load, `${name} panel`);
  return Panel ? <Panel deps={deps} onClose={onClose} /> : <PanelLoading onClose={onClose} />;
}
