import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';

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

/** A panel loaded on first use; "تحميل..." stands in its place until then. */
export function LazyPanel<D>(props: {
  load: () => Promise<PanelScreen<D>>;
  deps: D;
  name: string;
  onClose: () => void;
}) {
  const { load, deps, name, onClose } = props;
  const [Panel, setPanel] = useState<PanelScreen<D> | null>(null);
  useEffect(() => {
    let live = true;
    load().then(
      (loaded) => {
        if (live) setPanel(() => loaded);
      },
      (error: unknown) => console.error(`[Shell] The ${name} panel did not load`, error),
    );
    return () => {
      live = false;
    };
  }, [load, name]);
  return Panel ? <Panel deps={deps} onClose={onClose} /> : <PanelLoading onClose={onClose} />;
}
