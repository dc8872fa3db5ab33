/**
 * Hash routes of the service's web pages that the app opens on `h5Addr`
 * ("#" + route + query). The service hosts every one of them.
 */
export const webRoutes = {
  activityDetail: '/pages/active/activeDetail/activeDetail',
  /** Map of service places; push messages with content code "1104" open it. */
  mapService: '/pages/mapservice/mapservice',
  /** Map check-in; banners with code "1104" open it (a banner is a check-in campaign, a push an announcement). */
  mapSign: '/pages/mapSign/mapSign',
  courseDetail: '/pages/staffschool/part/courceDetail',
  policyDetail: '/pages/article/part/policyDetail',
  policyAgreement: '/pages/mine/regist/policyAgreement',
  resetPassword: '/pages/amusement/part/resetPassword',
} as const

export type WebRoute = (typeof webRoutes)[keyof typeof webRoutes]
