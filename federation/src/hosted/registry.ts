import type { HostedPage } from './layout.js'
import { joinUnionPage } from './joinUnion.js'
import { dailySignInPage } from './dailySignIn.js'
import { mapServicePage } from './mapService.js'
import { mapSignPage } from './mapSign.js'
import { coursesPage } from './courses.js'
import { courseDetailPage } from './courseDetail.js'
import { policySearchPage } from './policySearch.js'
import { policyDetailPage } from './policyDetail.js'
import { votePage } from './vote.js'
import { questionnairePage } from './questionnaire.js'
import { messagesPage } from './messages.js'
import { collectionsPage } from './collections.js'
import { pointsPage } from './points.js'
import { myTicketsPage } from './myTickets.js'
import { memberCardPage } from './memberCard.js'
import { activityDetailPage } from './activityDetail.js'
import { faceCheckPage } from './faceCheck.js'
import { resetPasswordPage } from './resetPassword.js'
import { modifyPasswordPage } from './modifyPassword.js'
import { resetByQuestionsPage } from './resetByQuestions.js'
import { securityQuestionPage } from './securityQuestion.js'
import { logOffPage } from './logOff.js'
import { changeMobilePage } from './changeMobile.js'

/** The service's own web pages, by hash route; routes not listed keep the generic page script. */
export const hostedPageList: readonly HostedPage[] = [
  joinUnionPage,
  dailySignInPage,
  mapServicePage,
  mapSignPage,
  coursesPage,
  courseDetailPage,
  policySearchPage,
  policyDetailPage,
  votePage,
  questionnairePage,
  messagesPage,
  collectionsPage,
  pointsPage,
  myTicketsPage,
  memberCardPage,
  activityDetailPage,
  faceCheckPage,
  resetPasswordPage,
  modifyPasswordPage,
  resetByQuestionsPage,
  securityQuestionPage,
  logOffPage,
  changeMobilePage,
]

/** The page for a route: one whose `match` fits the query first, then the route's default page. */
export function findPage(route: string, query: URLSearchParams): HostedPage | undefined {
  const onRoute = hostedPageList.filter((p) => p.route === route)
  return onRoute.find((p) => p.match && p.match.values.includes(query.get(p.match.param) ?? '')) ?? onRoute.find((p) => !p.match)
}

/** What the page script needs to know to pick a page itself (no render functions). */
export const pageIndex = hostedPageList.map((p) => ({ key: p.key, route: p.route, match: p.match ?? null }))
