/** A page title followed by " • " and the room's name, trimmed; the title alone for a blank name. */
export function titleWithRoom(title: string, roomName: string): string {
  const room = roomName.trim();
  return room === '' ? title : `${title} • ${room}`;
}
