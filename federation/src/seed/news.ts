/*
 * Builds a fixed set of news articles and the column lists that group them. seedNews walks the
 * counts table, takes titles for each column from topics, and derives dates, views and picture
 * paths from one running number, so repeated runs give equal articles. An article belongs to a
 * column through news0100, which must match an id in the column lists.
 */
import type { NewsBody } from '../db/news.js'
import { cycle } from './cycle.js'

export const newsColumns = [
  { news0100: 'c01', label: '工会要闻' },
  { news0100: 'c02', label: '政策法规' },
  { news0100: 'c03', label: '劳模风采' },
]
export const workColumns = [{ news0100: 'w01', label: '女职工园地' }]
export const serviceColumns = [{ news0100: 's01', label: '服务指南' }]

const topics: Record<string, readonly [string, ...string[]]> = {
  c01: ['市总工会召开年度工作会议', '职工运动会圆满落幕', '新就业形态劳动者入会集中行动', '夏送清凉慰问一线职工', '工会驿站新增十处'],
  c02: ['劳动合同法要点解读', '带薪年休假规定问答', '工伤认定流程说明', '女职工劳动保护特别规定', '最低工资标准调整通知', '职工互助保障办法'],
  c03: ['十年坚守的公交司机', '技术能手的创新工作室', '社区医生的平凡一天', '港口吊车司机的“绣花功”'],
  w01: ['女职工关爱行动启动', '母婴室建设标准发布', '巾帼建功表彰名单'],
  s01: ['会员卡办理指南', '困难职工帮扶申请指南'],
}

/**
 * A count above the column's number of topics reuses titles and adds an issue number: c01 spreads
 * 25 articles over 5 topics.
 */
const counts: Record<string, number> = { c01: 25, c02: 6, c03: 4, w01: 3, s01: 2 }

const pad = (n: number) => String(n).padStart(2, '0')

/** Deterministic articles: column c01 holds 25, enough for three pages of ten. */
export function seedNews(): NewsBody[] {
  const out: NewsBody[] = []
  // Runs on across columns while i restarts, so c02 begins at k = 25.
  let k = 0
  for (const [column, count] of Object.entries(counts)) {
    const names = topics[column]
    if (!names) continue
    for (let i = 1; i <= count; i++, k++) {
      const topic = cycle(names, i - 1)
      // Stays within 4 to 28, valid in August: k = 10 gives 30 % 27 = 3, so day 25.
      const day = 28 - ((k * 3) % 27)
      out.push({
        adc0100: `n-${column}-${pad(i)}`,
        news0100: column,
        hot: i % 4 === 1 ? '1' : '0',
        artTitle: count > names.length ? `${topic}（第${i}期）` : topic,
        publishTime: `2025-08-${pad(day)} ${pad(8 + (k % 10))}:${pad((k * 7) % 60)}:00`,
        views: 100 + ((k * 37) % 900),
        storeUps: (k * 11) % 80,
        imgKey: i % 3 === 0 ? '' : `img/news-${(k % 6) + 1}.svg`,
        summary: `${topic}。`,
        paragraphs: [
          `${topic}。本文由Karvelin市总工会宣传部整理发布。`,
          '工会将继续围绕职工群众最关心的问题，做好服务，把关爱送到每一位职工身边。',
          '欢迎广大职工通过Velmora了解更多信息、参与相关活动。',
        ],
      })
    }
  }
  return out
}
