/** What a settings screen's action ended with: a saved or a failed message, or nothing to say. */
export type SettingsActionOutcome =
  | { readonly kind: 'none' }
  | { readonly kind: 'saved'; readonly message: string }
  | { readonly kind: 'failed'; readonly message: string };

export const noOutcome: SettingsActionOutcome = { kind: 'none' };
