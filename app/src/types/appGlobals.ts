/** Values held by the app object for the run, never stored. */
export interface AppGlobals {
  /** Invitation ticket taken from a valid invitation link; written back after each sign-in while set. */
  inv0103: string
  /** The inviting user's id, set together with `inv0103`. */
  inviter_userId?: string
  /** The network type last reported by the platform. */
  networkType: string
  /** Provincial-union registration code of the run. */
  sghCode: string
}
