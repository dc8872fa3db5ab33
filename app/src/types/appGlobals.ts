/** Values held by the app object for the run, never stored. */
export interface AppGlobals {
  /** Invitation ticket taken from a valid invitation link; written back after each sign-in while set. */
  inv0103: string
  /** The inviting user's id, set together with `inv0103`. */
  inviter_userId?: string
  /** The current network type as the platform names it ("none" when offline). */
  networkType: string
  /** Code that the provincial-union registration sends. */
  sghCode: string
}
