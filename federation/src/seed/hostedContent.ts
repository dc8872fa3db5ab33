/*
 * Fills the database with map sites, map services, check-in groups, courses and polls, and with
 * some personal records for trying the pages. The constants hold the data and `seedHostedContent`
 * writes them under two rules. Content is looked up by id on each run and added where absent.
 * Roster people and the member's messages, points and collections depend instead on a mark that
 * `addMissingOnce` reads and sets. Both kinds of check read first and write afterwards, so they
 * rely on the transaction around them.
 */
import type { Db } from '../db/open.js'
import { configItem, putConfigItem } from '../db/config.js'
import { localTime } from '../services/clock.js'
import { idCardOf, seedUsers } from './ids.js'
import type { Course, MapService, MapSite, Poll, PollOption } from '../services/hostedContentRecords.js'
import { addRosterEntryIfNew, hasRosterTable } from '../db/roster.js'
import { addMemberMessageIfNew } from '../db/memberMessages.js'
import { addPoints } from '../db/pointRecords.js'
import { addCollection } from '../db/collections.js'
import { userExists } from '../db/users.js'

/**
 * All parameters are strings, so the compiler does not notice swapped ones; longitude comes before
 * latitude.
 */
const site = (id: string, name: string, address: string, hours: string, phone: string, longitude: string, latitude: string): MapSite => ({
  id, name, address, hours, phone, longitude, latitude,
})

/**
 * Map services and check-in groups refer to these places by id. The phone may be empty, as for
 * S04.
 */
export const mapSites: MapSite[] = [
  site('S01', '人民路服务阵地', '人民路88号职工服务中心一楼', '周一至周五 9:00-18:00', '0571-88000001', '120.15507', '30.27415'),
  site('S02', '滨江职工之家', '滨江区江南大道1200号', '每天 9:00-20:00', '0571-88000002', '120.21201', '30.20835'),
  site('S03', '高新区服务站', '高新区文一西路998号B座', '周一至周六 8:30-17:30', '0571-88000003', '120.06390', '30.28955'),
  site('S04', '港区驿站', '港区海港大道36号', '每天 7:00-19:00', '', '120.35412', '30.30127'),
  site('S05', '北城服务中心', '北城区上塘路45号', '周一至周五 9:00-17:00', '0571-88000005', '120.16418', '30.31520'),
  site('S06', '工人文化宫', '解放路258号', '周二至周日 9:00-21:00', '0571-88000006', '120.17532', '30.25910'),
  site('S07', '职工疗休养基地', '湖畔路3号', '每天 8:00-18:00（需预约）', '0571-88000007', '120.13210', '30.24680'),
  site('M01', '劳模创新工作室（公交）', '环城北路公交总站', '周一至周五 9:00-17:00', '', '120.16002', '30.28311'),
  site('M02', '劳模创新工作室（港口）', '港区海港大道8号', '周一至周五 9:00-17:00', '', '120.35800', '30.29902'),
  site('M03', '劳模事迹展览馆', '延安路500号三楼', '周二至周日 9:30-16:30', '0571-88000013', '120.16830', '30.26290'),
]

/**
 * The spread makes one single-site service for each of S01 to S05, with ids '10' to '14', the ones
 * the `complexes` links in homeConfig.ts use. Titles are looked up in `mapSites`, so that list
 * must be defined first; an unknown site id would give an empty title. The id `map-7` occurs in
 * `mapSignGroups` too, without a clash, because the two lists are stored under different kinds.
 */
export const mapServices: MapService[] = [
  { id: '1', title: '职工服务地图', intro: '全市工会服务阵地，就近办理会员服务。', sites: ['S01', 'S02', 'S03', 'S04', 'S05', 'S06'] },
  { id: '2', title: '地图服务', intro: '职工之家、服务站和驿站，歇脚、饮水、充电、办事。', sites: ['S01', 'S02', 'S03', 'S04', 'S05'] },
  ...['S01', 'S02', 'S03', 'S04', 'S05'].map((s, i) => ({ id: String(10 + i), title: mapSites.find((m) => m.id === s)?.name ?? '', intro: '服务综合体', sites: [s] })),
  { id: 'map-7', title: '职工疗休养', intro: '疗休养基地位置与开放时间。', sites: ['S07', 'S06'] },
]

/** Places a member checks in at (once a day each). */
export const mapSignGroups: MapService[] = [
  { id: '5', title: '劳模打卡', intro: '走进劳模工作室，到场打卡，每处每天一次。', sites: ['M01', 'M02', 'M03'] },
  { id: 'map-7', title: '疗休养打卡', intro: '到疗休养基地和工人文化宫打卡，每处每天一次。', sites: ['S07', 'S06'] },
]

/**
 * Chapters are stored inside their course's record. An edit to a course here therefore reaches
 * only databases that do not yet have that id. A banner in homeConfig.ts points to `c100`.
 */
export const courses: Course[] = [
  {
    id: 'c100', title: '劳动合同那些事', teacher: '周律师（市总工会法律服务中心）',
    intro: '签订、变更、解除劳动合同时，职工最需要知道的要点。',
    chapters: [
      { title: '第一讲 劳动合同的订立', minutes: 18, summary: '书面合同、试用期与常见陷阱。' },
      { title: '第二讲 工资与工时', minutes: 22, summary: '加班费的计算与工时制度。' },
      { title: '第三讲 合同的解除', minutes: 20, summary: '经济补偿与赔偿金的区别。' },
    ],
  },
  {
    id: 'c101', title: '职场心理调适', teacher: '林老师（心灵驿站）',
    intro: '面对压力与变化，学会照顾自己的情绪。',
    chapters: [
      { title: '第一讲 认识压力', minutes: 15, summary: '压力从哪里来。' },
      { title: '第二讲 情绪调节的方法', minutes: 19, summary: '呼吸、运动与倾诉。' },
    ],
  },
  {
    id: 'c102', title: '安全生产常识', teacher: '陈工（市安全生产协会）',
    intro: '一线岗位的安全规范与应急处置。',
    chapters: [
      { title: '第一讲 个人防护', minutes: 12, summary: '防护用品的正确使用。' },
      { title: '第二讲 火灾与逃生', minutes: 16, summary: '初起火灾的扑救与疏散。' },
      { title: '第三讲 触电急救', minutes: 14, summary: '断电、呼救与心肺复苏。' },
      { title: '第四讲 事故报告', minutes: 10, summary: '报告的时限与内容。' },
    ],
  },
]

const option = (id: string, label: string, note = ''): PollOption => ({ id, label, note })

/**
 * Two shapes share one type. A vote fills `options` and `maxChoices` and leaves `questions` empty;
 * a questionnaire does the reverse, with `maxChoices` 0. Option ids are distinct only within their
 * own poll or question: `o1` occurs in both votes. Banners and page items in homeConfig.ts link to
 * the poll ids.
 */
export const polls: Poll[] = [
  {
    id: 'skill', type: 'vote', title: '职工技能大赛 · 最受欢迎选手', intro: '为你喜爱的选手投上一票，每人可投一次，最多选择2位。',
    maxChoices: 2, endDate: '2099-12-31', questions: [],
    options: [option('o1', '张师傅', '数控车工'), option('o2', '李姐', '育婴师'), option('o3', '王工', '电工'), option('o4', '赵师傅', '焊工')],
  },
  {
    id: 'act-vote', type: 'vote', title: '“最美职工之家”评选', intro: '每人可投一次，选择1个。',
    maxChoices: 1, endDate: '2099-12-31', questions: [],
    options: [option('o1', '滨江职工之家'), option('o2', '港区驿站'), option('o3', '北城服务中心')],
  },
  {
    id: 'law', type: 'questionnaire', title: '劳动法律知识问卷', intro: '了解职工对劳动法律知识的掌握情况，每人填写一次。',
    maxChoices: 0, endDate: '2099-12-31', options: [],
    questions: [
      { id: 'q1', title: '您是否与用人单位签订了书面劳动合同？', kind: 'single', options: [option('a', '是'), option('b', '否'), option('c', '不清楚')] },
      { id: 'q2', title: '您希望了解哪些法律知识？（可多选）', kind: 'multi', options: [option('a', '工资与加班'), option('b', '社会保险'), option('c', '工伤认定'), option('d', '劳动争议处理')] },
      { id: 'q3', title: '您对工会法律服务还有什么建议？', kind: 'text', options: [] },
    ],
  },
  {
    id: 'act-quiz', type: 'questionnaire', title: '职工服务满意度调查', intro: '您的意见让服务更好，每人填写一次。',
    maxChoices: 0, endDate: '2099-12-31', options: [],
    questions: [
      { id: 'q1', title: '您对工会服务阵地是否满意？', kind: 'single', options: [option('a', '满意'), option('b', '一般'), option('c', '不满意')] },
      { id: 'q2', title: '您最常使用的服务', kind: 'multi', options: [option('a', '法律援助'), option('b', '困难帮扶'), option('c', '文体活动'), option('d', '技能培训')] },
    ],
  },
]

/** Roster people for trying the member pages with an account of one's own. */
export const hostedRosterPeople = [
  { name: '孙明远', idCard: idCardOf('33010619930303003'), proof: '0' },
  { name: '周晓雨', idCard: idCardOf('33010619940404004'), proof: '0' },
  { name: '吴建国', idCard: idCardOf('33010619950505005'), proof: '0' },
  { name: '郑可欣', idCard: idCardOf('33010619960606006'), proof: '0' },
] as const

const day = 24 * 3600 * 1000

/** Puts a person on the union roster, wherever this database keeps it (its own table, or the older configuration records). */
async function addToRoster(db: Db, r: (typeof hostedRosterPeople)[number], ord: number): Promise<void> {
  // `ord` matters only for the configuration records, where the identity number serves as the key;
  // the table takes no order.
  if (await hasRosterTable(db)) await addRosterEntryIfNew(db, { id_card: r.idCard, name: r.name, proof: r.proof })
  else await putConfigItem(db, 'roster', r.idCard, ord, { ...r })
}

/**
 * Times are counted back from `now`, so the records look recent whenever the first start happens.
 * The points and collections are passed without a record id, so nothing here tells a repeat from a
 * new entry; the caller's first-time check keeps this to one run.
 */
async function seedMemberRecords(db: Db, now: number): Promise<void> {
  const m = seedUsers.member.userId
  const msg = (id: string, title: string, body: string, sentAt: string, readAt: string | null) => addMemberMessageIfNew(db, { id, userId: m, title, body, sentAt, readAt })
  // Sent 40 days back and read a day later; the two messages below have a null read time, so the
  // member begins with unread ones.
  await msg('mm1', '入会审核通过', '您的入会申请已通过审核，欢迎加入Karvelin市总工会！', localTime(now - 40 * day), localTime(now - 39 * day))
  await msg('mm2', '职工疗休养报名开启', '本年度职工疗休养报名已开启，名额有限，请在活动页面报名。', localTime(now - 3 * day), null)
  await msg('mm3', '积分到账提醒', '您完善个人资料获得10积分，可在积分商城使用。', localTime(now - day), null)
  await addPoints(db, m, 20, '注册奖励', localTime(now - 200 * day))
  // Matches message `mm3`, which announces these 10 points and carries the same time. With the 20
  // above, the seeded entries add up to 30.
  await addPoints(db, m, 10, '完善个人资料', localTime(now - day))
  await addCollection(db, m, 'n-c02-01', localTime(now - 5 * day))
  await addCollection(db, m, 'n-c03-01', localTime(now - 2 * day))
}

/** Adds a content record unless the database has one of that id (an operator's change stays). */
async function addMissing(db: Db, kind: string, id: string, ord: number, body: Record<string, unknown>): Promise<void> {
  // Only presence is checked, never the content. A record deleted from the database therefore
  // comes back at the next run, and a seed text changed under an old id does not arrive.
  if (!(await configItem(db, kind, id))) await putConfigItem(db, kind, id, ord, body)
}

/** Content records of one kind, each added unless present, in the order given. */
async function addAllMissing(db: Db, kind: string, records: readonly { id: string }[]): Promise<void> {
  // The list position becomes the order number, and stored records keep theirs. A course inserted
  // at index 1 would get order 1, which `c101` already has in a database seeded earlier; adding at
  // the end avoids such ties.
  for (const [i, r] of records.entries()) await addMissing(db, kind, r.id, i, { ...r })
}

/**
 * Content of the service's own web pages. Runs at every start: content added
 * to the seed later reaches a database seeded before; the member's records
 * and the roster people are added once. One transaction, so instances starting
 * together neither add a record twice nor both take the first time.
 */
export async function seedHostedContent(db: Db, now = Date.now()): Promise<void> {
  await db.transaction(async () => {
    // Must run before the content is added: it also takes map service '2' as a sign of earlier
    // seeding, and `addAllMissing` writes that very record. Asked afterwards, it would answer
    // false even on an empty database.
    const firstTime = await addMissingOnce(db)
    await addAllMissing(db, 'mapSite', mapSites)
    await addAllMissing(db, 'mapService', mapServices)
    await addAllMissing(db, 'mapSignGroup', mapSignGroups)
    await addAllMissing(db, 'course', courses)
    await addAllMissing(db, 'poll', polls)
    if (firstTime) {
      // Gives the four people order numbers 100 to 103.
      for (const [i, r] of hostedRosterPeople.entries()) await addToRoster(db, r, 100 + i)
      // Without the seed member's account the records are left out, and since the mark is already
      // set, a later start does not add them. The account has to exist before the first run.
      if (await userExists(db, seedUsers.member.userId)) await seedMemberRecords(db, now)
    }
  })
}

/** True the first time (a database with the pages' content from before the mark counts as done); marks it. */
async function addMissingOnce(db: Db): Promise<boolean> {
  // Either sign is enough. When only the map service is found, no mark is written, and later runs
  // go on recognising the database by that record.
  if ((await configItem(db, 'seedMark', 'hostedRecords')) || (await configItem(db, 'mapService', '2'))) return false
  await putConfigItem(db, 'seedMark', 'hostedRecords', 0, { at: 'first start' })
  return true
}
