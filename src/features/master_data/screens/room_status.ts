/** The room status codes as the room list shows them: a label and a colour. */

const statusLooks: Record<string, { label: string; color: string }> = {
  READY: { label: 'Siap', color: '#2E7D32' },
  MAINTENANCE: { label: 'Perawatan', color: '#EF6C00' },
  DISABLED: { label: 'Nonaktif', color: '#C62828' },
};

const unknownStatus = { label: 'Tidak Diketahui', color: '#757575' };

function lookOf(status: string) {
  return statusLooks[status.toUpperCase()] ?? unknownStatus;
}

export function roomStatusLabel(status: string): string {
  return lookOf(status).label;
}

export function roomStatusColor(status: string): string {
  return lookOf(status).color;
}
