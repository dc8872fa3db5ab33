import type { AppContext } from '../../../appContext'
import { settings } from '../../../config/settings'
import { quizSettings } from '../../../config/quizSettings'
import type { SignInFlow } from '../../mine/login/loginPhoneScreen'

/** The campaign page's fixed texts. */
export const campaignContent = Object.freeze({
  title: ['学习《关于工人阶级和工会工作论述摘编》', '职工网上有奖答题活动'],
  heading: '活动内容',
  blocks: [
    {
      heading: '活动背景:',
      lines: ['市国防和中央省属企业工会联合会邀请广大会员通过 Velmora App 学习《关于工人阶级和工会工作论述摘编》，并参加网上有奖答题。'],
    },
    {
      heading: '答题规则:',
      lines: ['答题时间共 10 天，每人每天可答题一次；每次随机抽取 10 道题，满分 100 分；排名以每人单次最高得分计。'],
    },
    {
      heading: '奖项设立:',
      lines: ['一等奖 200 名，各奖励 150 元话费充值卡；', '二等奖 500 名，各奖励 100 元话费充值卡；', '三等奖 500 名，各奖励 50 元话费充值卡。'],
    },
  ],
  button: '进入活动',
  organiser: '主办单位：卡维林市国防和中央省属企业工会联合会',
  time: '活动时间：2024.4.15 10:00 至 2024.4.24 10:00',
})

/** The quiz: the partner gateway's mobile-authentication login with the campaign's parameter block, unchanged. */
export function quizAddress(gateway = settings.quizGateway, params = quizSettings.quizParams): string {
  return gateway.replace(/\/+$/, '') + '/gateway/oauth/mobileAuth/login?params=' + params
}

export const campaignLoginRoute = '/pages/scanCode/nationalDefenseUnion/login'

/**
 * "进入活动": a signed-in user goes to the quiz through the guard (which adds
 * the token for a trusted gateway); anyone else signs in first.
 */
export function enterCampaign(app: AppContext, address = quizAddress()): void {
  if (app.userInfo.userId) app.navigateTo(address)
  else app.navigateTo(campaignLoginRoute)
}

/** The campaign SMS login's sign-in: the campaign's group, no invitation ticket. */
export const campaignSignInFlow = (app: AppContext): SignInFlow => ({
  login: (mode, fields) => app.session.campaignSignIn('natDefUnion', mode, fields),
  readsInvitation: false,
})
