/** Settings of the trip room screen. */
export interface TripRoomProps {
  isOpen: boolean;
  onClose: () => void;
}

/** The convoy trip room; its connection runs while its screen is hidden. */
export function TripRoom({ isOpen }: TripRoomProps) {
  return isOpen ? <div class="app-layer trip-room" /> : null;
}
