import { searchPlaces, useNavigationStore } from '../shell/compositionRoot';
import { LandmarkExplorer, type LandmarkExplorerDeps } from './LandmarkExplorer';
import { landmarkCatalogue } from './landmarkCatalogue';

/** Settings of the landmark explorer. */
export interface POIExplorerModalProps {
  isOpen: boolean;
  onClose: () => void;
}

// The explorer searches the catalogue only: the geocoder is never asked from here.
const applicationDeps: LandmarkExplorerDeps = {
  store: useNavigationStore,
  search: (query) => searchPlaces(query),
  catalogue: landmarkCatalogue,
};

/** Full-screen list of the landmark catalogue over the application's store and place search. */
export function POIExplorerModal({ isOpen, onClose }: POIExplorerModalProps) {
  return <LandmarkExplorer isOpen={isOpen} onClose={onClose} deps={applicationDeps} />;
}
