/**
 * Every operation path the app and the federation service share. A path is
 * written with its leading "/"; the app may write it without one (the
 * request engine adds it), the service normalises repeated slashes.
 *
 * To add an operation: add its path here with a short note of what it does;
 * the service's tables and the app's catalog only accept listed paths.
 */

/** Operations of the main service, by path below its API root `mainApiRoot`. */
export const mainOperations = {
  // Sign-in and accounts
  '/authserver/oauth/token': 'token grant: password, SMS code or partner ticket',
  '/authserver/logout': 'ends the caller’s sign-in',
  '/authserver/unification/user/user': 'the caller’s account record',
  '/authserver/oauth/sweep/confirm': 'confirms a web sign-in shown as a QR code',
  '/authserver/unification/oauth/code/get': 'sends a signed SMS code request',
  '/authserver/unification/oauth/register/register': 'creates an account',
  '/staffmobile/staff/myMessage/giveUp': 'recovers an account during its cooling-off',
  '/staffmobile/staff/myMessage/logOff': 'cancels the caller’s account (starts the cooling-off)',
  '/staffmobile/staff/user/modifyPassword': 'changes the caller’s password',
  '/staffmobile/staff/user/modifyUserInfo': 'changes the caller’s profile fields',
  '/staffmobile/staff/app/getLastVersion': 'the newest app version',

  // Home screen and settings
  '/publicservice/pageConfig/queryPageConfigData': 'page configuration of one category (tab bar, layers, modules …)',
  '/publicservice/publicConfigRest/queryUrl': 'addresses of the service’s web pages',
  '/staffrotation/staff/staffRoationRestService/queryAppRoation': 'banner rotation of one location',
  '/publicservice/staff/homeConfRestService/queryModelList': 'model list of the home screen',
  '/publicservice/staff/homeConfRestService/queryOnePic': 'home screen style picture',
  '/publicservice/staff/appPublicConfig/checkCertification': 'whether the caller still has to authenticate',
  '/publicservice/pageConfig/queryThirdDynamicUrl': 'signed address of a partner service',
  '/publicservice/fileBusiness/downloadFile': 'a stored file',

  // Statistics
  '/dataanalyze/staff/modStatistic/modIdQuery': 'the statistics modules',
  '/dataanalyze/staff/modStatistic/modStatistics': 'counts one use of a module',
  '/dataanalyze/staff/userStatistic/registerCount': 'counts a registration',
  '/dataanalyze/staff/userStatistic/hotCount': 'counts an active user',

  // Push
  '/staffworkersmanager/staff/getUiPushRestService/bindAlias': 'binds the device’s push client id to the caller',
  '/staffworkersmanager/staff/getUiPushRestService/MsgToRead': 'read receipt of a push message',
  '/staffworkersmanager/staff/getUiPushRestService/webPushKey': 'the public key browsers subscribe to web push with',
  '/staffworkersmanager/staff/getUiPushRestService/subscribeWebPush': 'stores the device’s web push subscription, bound to the caller',
  '/staffworkersmanager/staff/getUiPushRestService/unsubscribeWebPush': 'removes the device’s web push subscription',
  '/staffworkersmanager/staff/getUiPushRestService/renewWebPush': 'replaces a subscription the browser renewed, proved by the old one’s secret',

  // Membership and identity
  '/staffmobile/staff/user/identification': 'real-name authentication (also the photo upload address)',
  '/staffmobile/staff/staffUnionActivity/faceEnrollPeople': 'face enrolment',
  '/staffmobile/staff/user/faceCheck/confirm': 'confirms a face check',
  '/staffmobile/staff/inviteFriend/queryInvitationData': 'the caller’s invitations',
  '/staffmobile/staff/inviteFriend/validateInvitationCode': 'checks an invitation code',
  '/staffmobile/staff/inviteFriend/writeBackInv': 'records who invited the caller',
  '/staffmobile/staff/qrcode/getCodeInfo': 'what a scanned QR code stands for',
  '/staffactivity/staff/activityClaimCard/readClaimCard': 'a claim card by its code',
  '/staffmobile/staff/user/registerSZ': 'registration through the provincial union',
  '/staffmobile/staff/user/loginSZ': 'sign-in through the provincial union',

  // Activities, tickets and write-off
  '/staffmobile/staff/staffUnionActivity/querySu01All': 'the caller’s activity records',
  '/staffmobile/staff/staffUnionActivity/addDecaleration': 'writes off a store code',
  '/staffactivity/staff/writeOff/queryMessageById': 'a ticket by its code',
  '/staffactivity/staff/writeOff/checkCode': 'writes off a ticket',
  '/staffactivity/staff/writeOff/check2DCode': 'checks a scanned ticket code',
  '/staffactivity/staff/writeOff/checkOffList': 'the tickets the caller wrote off',
  '/staffactivity/staff/hairCut/queryShopInfo': 'the caller’s shops',
  '/staffactivity/staff/hairCut/queryShopRecords': 'consumption records of a shop',
  '/staffactivity/staff/hairCut/addRecord': 'records a consumption',
  '/publicservice/staff/codeTable/queryCodeTable': 'a code table of labels, such as the consumption items "HAIR0203"',
  '/staffmobile/staff/staffUnionActivity/myTickets': 'the caller’s tickets with their QR texts (and a merchant’s store codes)',
  '/staffmobile/staff/qrcode/myCard': 'the caller’s electronic member card with its QR text',
  '/staffmobile/staff/staffUnionActivity/activityDetail': 'an activity with its seats left and the caller’s ticket',
  '/staffmobile/staff/staffUnionActivity/signUp': 'signs the caller up for an activity and issues its ticket',

  // Campaigns
  '/staffworkersmanager/staff/reginfoAppRest/saveVisitorInfo': 'registers a visitor',
  '/staffworkersmanager/staff/reginfoAppRest/queryCountVisitors': 'visitor count of a venue',
  '/threemicroservice/workPoint/queryWp01InfoById': 'a work point',
  '/threemicroservice/workPointConfig/queryWp02InfoList': 'configuration of a work point',
  '/threemicroservice/workPoint/getWorkPointServers': 'services of a work point',
  '/threemicroservice/workPointSign/saveWp04Info': 'signs the caller up at a work point',
  '/threemicroservice/workPointSign/getWp04Info': 'the caller’s sign-up at a work point',
  '/threemicroservice/workPointSign/editWp04InfoByMobile': 'changes the caller’s sign-up',
  '/tradeunion/trade/public/union/queryUnionByName': 'unions by name',
  '/staffmobile/staff/walk/uploadStep': 'receives WeChat run data from the step-count screen, answers data.step',

  // Writes of the service's own web pages
  '/staffmobile/staff/joinUnion/apply': 'applies to join a union',
  '/staffmobile/staff/myMessage/read': 'marks one of the caller’s messages read',
  '/staffmobile/staff/collection/set': 'adds to or removes from the caller’s collection',
  '/staffmobile/staff/poll/vote': 'casts the caller’s vote',
  '/staffmobile/staff/poll/answer': 'answers a questionnaire',
  '/staffmobile/staff/mapSign/sign': 'checks in at a map place',
  '/staffmobile/staff/dailySign/sign': 'the caller’s daily sign-in',
} as const

/** Operations of the news service, by path from its origin. */
export const newsOperations = {
  '/qelmService/contentApp/queryHomeColumn': 'news columns of the home screen',
  '/qelmService/contentApp/queryHomeColumnInfo': 'one page of a news column',
  '/qelmService/contentApp/queryWorkColumn': 'columns of the women workers’ section',
  '/qelmService/contentApp/queryServiceColumn': 'columns of the service section',
  '/qelmService/contentApp/queryContentListAndServiceInfo': 'contents of a section column',
  '/qelmService/contentApp/queryContentListByUserId': 'articles of a column for the caller',
  '/qelmService/contentApp/collect': 'adds an article to the caller’s collection or takes it out',
} as const

/** Operations of the points-shop service, by path below its API root `shopApiRoot`. */
export const shopOperations = {
  '/buyer/passport/member/queryMemberWelfareBalance': 'the member’s welfare balance and points',
  '/buyer/passport/member/queryMemberInfo': 'the member’s shop record',
} as const

export const mainApiRoot = '/wxapi'
export const shopApiRoot = '/api'

export type MainOperationPath = keyof typeof mainOperations
export type NewsOperationPath = keyof typeof newsOperations
export type ShopOperationPath = keyof typeof shopOperations

/**
 * Main-service paths the app calls that go to the news service instead,
 * matched exactly as the app writes them (GET, from the news origin).
 */
export const newsRewrites = {
  '/staffmobile/staff/policyNews/list': '/qelmService/contentApp/queryHomeColumn',
  '/staffmobile/staff/policyNews/pQueryPolicyNews': '/qelmService/contentApp/queryHomeColumnInfo',
  'staffactivity/staff/columnContent/queryFemaleStaffCol': '/qelmService/contentApp/queryWorkColumn',
  'staffactivity/staff/columnContent/queryContent': '/qelmService/contentApp/queryContentListAndServiceInfo',
  'staffactivity/staff/columnContent/queryAudit': '/qelmService/contentApp/queryServiceColumn',
  'staffactivity/staff/columnContent/queryServiceContent': '/qelmService/contentApp/queryContentListAndServiceInfo',
} as const satisfies Record<string, NewsOperationPath>

/** A request whose data has `infoType` "article" goes to this news operation. */
export const articleListPath: NewsOperationPath = '/qelmService/contentApp/queryContentListByUserId'

/** A path as the app may write it: with or without its leading "/". */
export type AsWritten<P extends string> = P | (P extends `/${infer Rest}` ? Rest : never)

/** Every path the app's catalog may call through the request engine. */
export type CatalogPath = AsWritten<MainOperationPath | ShopOperationPath> | keyof typeof newsRewrites
