/*
 * Holds the refusals thrown while a vote or questionnaire answer is checked and stored. Fixed
 * texts are built once on load; those quoting a limit or a question's title are functions, called
 * where they are thrown.
 */
import { refusal } from '../../http/refusal.js'

/** Refusals of votes and questionnaires. */
export const pollRefusals = {
  voteUnknown: refusal('notFound', '投票不存在'),
  questionnaireUnknown: refusal('notFound', '问卷不存在'),
  ended: refusal('refused', '活动已结束'),
  votedAlready: refusal('conflict', '您已经投过票了'),
  answeredAlready: refusal('conflict', '您已经提交过问卷了'),
  noChoice: refusal('refused', '请选择投票对象'),
  // A limit of 3 reads "最多选择3项".
  tooManyChoices: (max: number) => refusal('refused', `最多选择${max}项`),
  choiceUnknown: refusal('refused', '投票对象不存在'),
  answerTooLong: refusal('refused', '回答过长'),
  unanswered: (question: string) => refusal('refused', `请回答：${question}`),
  oneOptionOnly: (question: string) => refusal('refused', `只能选择一项：${question}`),
  optionUnknown: refusal('refused', '选项不存在'),
  emptyAnswers: refusal('refused', '请填写问卷'),
} as const
