/** What became of a save the form asked for. */
export type SaveOutcome =
  | { readonly kind: 'sent' }
  | { readonly kind: 'queued' }
  | { readonly kind: 'notSignedIn' }
  | { readonly kind: 'refused'; readonly text?: string }
  | { readonly kind: 'failed'; readonly message: string };
