/*
 * Holds the seed for the app's configurable pages as constants worked out when the module loads;
 * nothing here touches the database. `item` and `model` turn short argument lists into full
 * records, and `pageConfig` joins the page items of kinds '0' to '6' into one list. Targets are
 * either app paths beginning with `/pages` or addresses that begin with a placeholder from
 * addressPlaceholders. Many targets carry ids of activities, polls, courses and map services
 * seeded in codes.ts and hostedContent.ts, so those ids must stay in step. `statisticsModules` is
 * derived from `modules` and has to come after it.
 */
import type { ModelListItem, PageConfigItem, RotationItem, StatisticsModule, StyleRecord, VersionRecord } from '@velmora/contract'
import { h5Placeholder as h5, partnerPlaceholder as partner } from '../services/addressPlaceholders.js'
import { appRelease } from '@velmora/contract'

type Item = PageConfigItem

/** A page-config item with the defaults every kind shares. */
function item(kind: string, id: string, title: string, order: number, target: string, extra: Partial<Item> = {}): Item {
  // `extra` is spread last, so it can override any default, the icon paths included. Both icon
  // paths come from the id: `m01` gives `img/icon-m01.svg` and `img/icon-m01-on.svg`.
  return {
    apc0100: id,
    apc0101: kind,
    apc0102: title,
    apc0103: '1',
    apc0104: '1',
    apc0105: order,
    apc0106: target,
    apc0107: `img/icon-${id}.svg`,
    apc0108: 0,
    apc0109: 0,
    apc0110: `img/icon-${id}-on.svg`,
    apc0111: '0',
    apc0112: '',
    apc0113: '',
    apc0114: '',
    apc0115: '0',
    apc0116: '',
    ...extra,
  }
}

export const tabBar: Item[] = [
  item('0', 'tab-home', '首页', 1, '/pages/index/index'),
  item('0', 'tab-service', '服务', 2, `${h5}#/pages/mapservice/mapservice?id=1`),
  item('0', 'tab-activity', '活动', 3, `${h5}#/pages/active/activeDetail/activeDetail?activityType=unionActivity`),
  item('0', 'tab-mine', '我的', 4, '/pages/mine/mine'),
  item('0', 'tab-shop', '商城', 5, `${h5}#/pages/model/part/rent`),
  item('0', 'tab-msg', '消息', 6, `${h5}#/pages/amusement/message/message`),
]

/**
 * The position of a name fixes its id and its order: the first becomes `layer-1` with order 1, the
 * eighth `layer-8` with order 8. A name inserted in the middle renumbers the ones after it.
 */
export const layerNames = ['搜索服务', '轮播图', '服务模块', '今日推荐', '金刚区2', '综合体', '特色功能', '文章']
export const layers: Item[] = layerNames.map((name, i) => item('1', `layer-${i + 1}`, name, i + 1, ''))

/**
 * Each module also gets a line in `statisticsModules` under the same id. `apc0108` and `apc0109`
 * occur both as the number 1 and as the string '1', so a strict comparison with one form misses
 * the other.
 */
export const modules: Item[] = [
  item('2', 'm01', '入会转会', 1, `${h5}#/pages/amusement/part/joinUnion`, { apc0108: 1 }),
  item('2', 'm02', '困难帮扶', 2, `${h5}#/pages/active/activeDetail/activeDetail?activityType=unionActivity&activityId=help`),
  item('2', 'm03', '服务综合体', 3, '/pages/index/index?t=app'),
  item('2', 'm04', '法律援助', 4, `${partner}/partner/service?apc0100=m04`, { apc0111: '1', apc0108: 1 }),
  item('2', 'm05', '职工小程序', 5, '/pages/index/index?from=velmora', { apc0115: '1', apc0116: 'gh_8b1c2d3e4f50', apc0108: '1' }),
  item('2', 'm06', '会员卡', 6, `${h5}#/pages/amusement/part/member`, { apc0108: 1, apc0109: 1 }),
  item('2', 'm07', '每日签到', 7, `${h5}#/pages/amusement/part/signIn`, { apc0108: '1', apc0109: '1' }),
  item('2', 'm08', '地图服务', 8, `${h5}#/pages/mapservice/mapservice?id=2`),
  item('2', 'm09', '职工课堂', 9, `${h5}#/pages/staffschool/staffschool`),
  item('2', 'm10', '政策查询', 10, `${h5}#/pages/search/search?type=policy`),
  item('2', 'm11', '公物租借', 11, `${h5}#/pages/model/part/rent`, { apc0108: 1 }),
  item('2', 'm12', '劳模打卡', 12, `${h5}#/pages/mapSign/mapSign?id=5`, { apc0108: 1 }),
]

/**
 * The `activityId` in each link names a record seeded elsewhere: `2025rest` is an activity in
 * codes.ts, `law` a questionnaire in hostedContent.ts.
 */
export const recommendations: Item[] = [
  item('3', 'r01', '职工疗休养报名开启', 1, `${h5}#/pages/active/activeDetail/activeDetail?activityType=unionActivity&activityId=2025rest`, { apc0112: '今日推荐' }),
  item('3', 'r02', '劳动法律知识竞答', 2, `${h5}#/pages/active/activeDetail/activeDetail?activityType=questionnaire&activityId=law`, { apc0112: '热门' }),
]

/**
 * Id, order and the link's `k` all come from the position: the second title gets `g02`, order 2
 * and `k=2`. The test `i === 1` picks out that same second title, so reordering the list moves the
 * flag to another entry.
 */
export const secondGrid: Item[] = [
  '职工书屋', '技能培训', '婚恋交友', '心理咨询', '健康体检', '子女托管', '户外运动', '文艺培训', '志愿服务',
].map((title, i) => item('4', `g${String(i + 1).padStart(2, '0')}`, title, i + 1, `${h5}#/pages/search/search?type=service&k=${i + 1}`, i === 1 ? { apc0108: 1 } : {}))

/**
 * The links run from `id=10` to `id=14`, the ids that `mapServices` in hostedContent.ts gives to
 * sites S01 to S05. Both lists must keep the same order, or a card opens another place's map.
 */
export const complexes: Item[] = ['人民路服务阵地', '滨江职工之家', '高新区服务站', '港区驿站', '北城服务中心'].map((title, i) =>
  item('5', `s${String(i + 1).padStart(2, '0')}`, title, i + 1, `${h5}#/pages/mapservice/mapservice?id=${10 + i}`, {
    apc0112: '开放时间 9:00-18:00',
    apc0114: `img/card-s${String(i + 1).padStart(2, '0')}.svg`,
  }),
)

/**
 * `f03` opens the poll `skill` of hostedContent.ts. Each entry names its own card picture in
 * `apc0114`, whereas `complexes` builds that path from the position.
 */
export const features: Item[] = [
  item('6', 'f01', '劳模风采', 1, `${h5}#/pages/article/part/policyDetail?id=n-c03-01`, { apc0112: '学习身边的榜样', apc0114: 'img/card-f01.svg' }),
  item('6', 'f02', '工会福利', 2, `${h5}#/pages/amusement/part/member`, { apc0112: '会员专享优惠', apc0114: 'img/card-f02.svg', apc0108: 1, apc0109: 1 }),
  item('6', 'f03', '技能大赛', 3, `${h5}#/pages/active/activeDetail/activeDetail?activityType=vote&activityId=skill`, { apc0112: '为你喜爱的选手投票', apc0114: 'img/card-f03.svg' }),
  item('6', 'f04', '心灵驿站', 4, `${h5}#/pages/search/search?type=mind`, { apc0112: '倾听与陪伴', apc0114: 'img/card-f04.svg' }),
]

/**
 * `apc0105` starts again at 1 in each kind, so it orders items only together with `apc0101`. The
 * ids stay distinct over the whole list because every group has its own prefix.
 */
export const pageConfig: Item[] = [...tabBar, ...layers, ...modules, ...recommendations, ...secondGrid, ...complexes, ...features]

/** Banners: one per routing code, plus the external variants and one unknown code. */
export const rotations: RotationItem[] = [
  ['1101', 'act-vote', '', 0, 0, ''],
  ['1102', 'act-quiz', '', 0, 0, ''],
  ['1103', 'act-1103', '', 0, 0, ''],
  ['1104', 'map-7', '', 0, 0, ''],
  ['1105', 'act-1105', '', 0, 0, ''],
  ['1106', 'act-1106', '', 0, 0, ''],
  ['22', 'c100', '', 0, 0, ''],
  ['33', 'n-c01-01', '', 0, 0, ''],
  ['44', '', `${h5}#/pages/active/activeDetail/activeDetail?activityType=unionActivity&activityId=web`, 1, 0, ''],
  ['44', '', `${partner}/partner/banner?from=velmora`, 0, 0, ''],
  ['44', '', '/pages/index/index?from=banner', 1, 1, 'gh_8b1c2d3e4f50'],
  ['55', 'n-c02-01', '', 0, 0, ''],
  ['66', 'n-c03-01', '', 0, 0, ''],
  ['99', 'x', '', 0, 0, ''],
].map(([code, target, url, login, mini, appId], i) => ({
  lbt0100: `b${String(i + 1).padStart(2, '0')}`,
  lbt0101: '1',
  lbt0102: code as string,
  lbt0103: `img/banner-${i + 1}.svg`,
  lbt0111: target as string,
  lbt0112: url as string,
  lbt0113: login as number,
  lbt0114: mini as number,
  lbt0115: appId as string,
  lbt0116: '1',
}))

/**
 * The icon path follows from the id, while `picture` is stored as given. `login` and `member` are
 * 0 or 1 and default to 0, so a call that needs only the picture still has to pass both.
 */
const model = (id: string, title: string, kind: number, order: number, target: string, login = 0, member = 0, picture = ''): ModelListItem => ({
  hc0200: id,
  hc0201: title,
  hc0202: `img/icon-${id}.svg`,
  hc0204: target,
  hc0205: picture,
  hc0206: kind,
  hc0207: order,
  hc0208: login,
  hc0209: member,
})

/**
 * The entries are not listed in `hc0207` order: `h02` has 1 and stands after `h01`, which has 2.
 * The numbers start again at 1 for each kind in `hc0206`. Several entries have an empty target, so
 * a reader cannot take a path for granted.
 */
export const modelList: ModelListItem[] = [
  model('h01', '我的活动', 1, 2, '/pages/mine/tickets/myTickets', 1),
  model('h02', '每日签到', 1, 1, '/pages/amusement/part/signIn', 1, 1),
  model('h03', '我的消息', 1, 3, '/pages/amusement/message/message', 1),
  model('h04', '会员卡', 1, 4, '/pages/amusement/part/member', 1, 1),
  model('h10', '账号安全中心', 2, 1, '', 1),
  model('h11', '活动核销', 2, 2, '/pages/mine/writeOff/WriteOff?type=0', 1),
  model('h12', '活动填报', 2, 3, '/pages/mine/writeOff/WriteOff?type=1', 1),
  model('h13', '邀请好友', 2, 4, '/pages/mine/part/invite'),
  model('h14', '我的收藏', 2, 5, `${h5}#/pages/search/search?type=favourite`, 1),
  model('h15', '清除缓存', 2, 6, ''),
  model('h16', '关于我们', 2, 7, ''),
  model('h20', '旧头图', 3, 1, '', 0, 0, 'img/head-old.svg'),
  model('h21', '会员头图', 3, 2, `${h5}#/pages/amusement/part/member`, 1, 0, 'img/head-bg.svg'),
]

/**
 * `hc0106` is the same colour as the last gradient stop of `homeBackgroundSvg` in art.ts; change
 * both if they are to go on matching.
 */
export const style: StyleRecord = {
  hc0101: 'img/home-bg.svg',
  hc0102: 'img/union-logo.svg',
  hc0103: 'Karvelin市总工会',
  hc0104: '1',
  hc0105: '特色专题',
  hc0106: '#F5F6F8',
}

/**
 * The two fixed ids are plain digits and module ids begin with `m`, so they cannot clash.
 */
export const statisticsModules: StatisticsModule[] = [
  { id: '1', modname: '注册', app_config: 1 },
  { id: '2', modname: '登录', app_config: 1 },
  ...modules.map((m) => ({ id: m.apc0100, modname: m.apc0102, app_config: 1 })),
]

/** The announced version: the app's own, so no start offers an update (a development switch announces a newer one). */
export const appVersion = announcedVersion(appRelease.versionName)

/** The version record the service announces for `version`. */
export function announcedVersion(version: string): VersionRecord {
  // `appVersion` above calls this while the module loads, which works because a function
  // declaration is hoisted; a `const` arrow function in this place would throw there. The version
  // also names the package file: '1.2.0' gives `apk/velmora-1.2.0.apk`.
  return {
    version,
    name: 'Velmora',
    note: '<p>1. 首页栏目全新改版；</p><p>2. 新增电子会员卡；</p><p>3. 修复已知问题。</p>',
    apk: `apk/velmora-${version}.apk`,
  }
}
