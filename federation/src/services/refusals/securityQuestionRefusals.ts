import { refusal } from '../../http/refusal.js'

/** Refusals of setting security questions and of answering them to reset the password. */
export const securityQuestionRefusals = {
  questionUnchosen: (n: number) => refusal('refused', `请选择第${n}个问题`),
  answerMissing: (n: number) => refusal('refused', `请填写第${n}个问题的答案`),
  answerTooLong: (max: number) => refusal('refused', `答案不能超过${max}个字`),
  questionsRepeated: refusal('refused', '请选择三个不同的问题'),
  answersWrong: refusal('refused', '密保答案错误'),
} as const
