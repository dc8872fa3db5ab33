/** The app release the service announces as current; the app's own identity reads it from here. */
export const appRelease = Object.freeze({
  versionName: '1.4.7',
  versionCode: 2025090209,
})
