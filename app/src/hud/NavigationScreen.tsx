/** Callbacks the root screen hands to the navigation screen. */
export interface NavigationScreenProps {
  onOpenTripRoom: () => void;
  onOpenPOIExplorer: () => void;
}

/** The overlay over the map while the user navigates. */
export function NavigationScreen(_props: NavigationScreenProps) {
  return null;
}
