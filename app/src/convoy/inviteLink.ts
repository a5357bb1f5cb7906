/** The invite link of a room: the service origin's root page with the room code and its invitation. */
export function inviteLink(serviceOrigin: string, roomId: string, invitation: string): string {
  // Generated codes need no encoding; a typed code with "&" or "#" would otherwise break the link.
  return `${serviceOrigin}/?tripId=${encodeURIComponent(roomId)}&invite=${encodeURIComponent(invitation)}`;
}
