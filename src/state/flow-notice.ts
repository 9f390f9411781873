/**
 * What a flow's intent asks its screen to say: a snack bar text (in the error tone where the
 * flow says so), a mail that did not go out, or nothing.
 */
export type FlowNotice =
  | { readonly kind: 'snack'; readonly text: string; readonly tone?: 'error' }
  | { readonly kind: 'sendFailed'; readonly message: string }
  | null;
