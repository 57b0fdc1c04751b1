/** The role text of the owner account. */
export const ownerRole = 'owner';

/** Whether a stored role text is the owner's; role texts compare trimmed and lower-cased. */
export function isOwnerRole(role: string): boolean {
  return role.trim().toLowerCase() === ownerRole;
}

/** The role text of a cashier account, as it is stored and matched exactly. */
export const cashierRole = 'cashier';
