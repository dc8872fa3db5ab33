/**
 * Layout units: 750 to the width of the app's column, so every screen
 * scales the same way. In CSS write `calc(N * var(--rpx))`; in code use `rpx(N)`.
 * A `font-size` so written never goes below 12 px: the build floors it (build/fontFloor.ts).
 */
export function rpx(n: number): string {
  return `calc(${n} * var(--rpx))`
}
