import { LandmarkExplorer, type LandmarkExplorerDeps } from './LandmarkExplorer';

/** Settings of the landmark explorer. */
export interface POIExplorerModalProps {
  isOpen: boolean;
  onClose: () => void;
  deps: LandmarkExplorerDeps;
}

/** Full-screen list of the landmark catalogue over the application's store and place search. */
export function POIExplorerModal({ isOpen, onClose, deps }: POIExplorerModalProps) {
  return <LandmarkExplorer isOpen={isOpen} onClose={onClose} deps={deps} />;
}
