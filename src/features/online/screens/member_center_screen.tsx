import { PlaceholderScreen } from '../../../core/ui/placeholder_screen.tsx';

export interface MemberCenterScreenProps {
  /** Whether the signed-in user is the owner. */
  readonly isOwner: boolean;
}

/** The member list; not built yet, so it shows the placeholder page. */
export function MemberCenterScreen(_: MemberCenterScreenProps) {
  return <PlaceholderScreen title="Pusat Member" />;
}
