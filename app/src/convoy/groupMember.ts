/** A convoy member's last shared position. */
export interface SharedPosition {
  lat: number;
  lng: number;
  speed: number | null;
  heading: number | null;
}

/** Another car of the convoy room. */
export interface GroupMember {
  id: string;
  /** At most 32 characters. */
  nickname: string;
  /** Milliseconds since the epoch. */
  lastUpdate: number;
  position: SharedPosition | null;
  online?: boolean;
  isLeader?: boolean;
}
