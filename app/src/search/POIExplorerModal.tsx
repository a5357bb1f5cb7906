/** Settings of the landmark explorer. */
export interface POIExplorerModalProps {
  isOpen: boolean;
  onClose: () => void;
}

/** Full-screen list of the landmark catalogue. */
export function POIExplorerModal({ isOpen }: POIExplorerModalProps) {
  return isOpen ? <div class="app-layer poi-explorer" /> : null;
}
