/**
 * Default values both sides must agree on. Each one the app reads can be
 * overridden at build time by the VITE_* variable named beside it; the
 * service reads the same variable, so one setting changes both. The secrets
 * and keys of the sign-in and the quiz campaign are in sharedDefaults.ts,
 * apart from what an app start needs.
 */
/** The operator's service hotline. VITE_SERVICE_HOTLINE */
export const defaultServiceHotline = '0571-87000000'

/** Ports of the local federation: the built app, the four services, the stand-in quiz gateway and face-check provider. */
export const defaultPorts = { app: 8700, main: 8701, news: 8702, shop: 8703, partner: 8704, gateway: 8705, face: 8706 } as const

const local = (port: number) => `http://127.0.0.1:${port}`

/** Origins of the local federation, no trailing "/". */
export const defaultOrigins = {
  app: local(defaultPorts.app),
  main: local(defaultPorts.main),
  news: local(defaultPorts.news),
  shop: local(defaultPorts.shop),
  partner: local(defaultPorts.partner),
  /** The partner quiz gateway's stand-in: a partner origin the app trusts with the token. */
  gateway: local(defaultPorts.gateway),
  /** The face-check provider's stand-in: not trusted with the token; its page may use the camera in the web container. */
  face: local(defaultPorts.face),
} as const

/** Karvelin local time is UTC+8; every time a record shows is in it. */
export const localTimeOffsetHours = 8

/** Application id under which the app is listed in the Android app markets. */
export const appPackageName = 'com.parvel.qelm'
