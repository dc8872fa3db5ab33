import { isIdCardNumber } from './idCardCheck.ts'

/** A form's check result: the fields to send, or the message to show. */
export type FormOutcome = { fields: Record<string, string> } | { error: string }

const checked = (form: HTMLFormElement, name: string): string[] =>
  Array.from(form.querySelectorAll<HTMLInputElement>(`input[name="${name}"]:checked`)).map((i) => i.value)

/** Vote: one to `data-max` options, sent as a comma list. */
export function voteFields(form: HTMLFormElement): FormOutcome {
  const chosen = checked(form, 'option')
  const max = Number(form.dataset.max) || 1
  if (chosen.length === 0) return { error: '请选择投票对象' }
  if (chosen.length > max) return { error: `最多选择${max}项` }
  return { fields: { pollId: form.dataset.vote ?? '', options: chosen.join(',') } }
}

/** Questionnaire: every choice question answered; answers as one JSON record. */
export function questionnaireFields(form: HTMLFormElement): FormOutcome {
  const answers: Record<string, string | string[]> = {}
  for (const set of Array.from(form.querySelectorAll<HTMLFieldSetElement>('fieldset[data-q]'))) {
    const q = set.dataset.q ?? ''
    if (set.dataset.kind === 'text') {
      answers[q] = set.querySelector('textarea')?.value.trim() ?? ''
      continue
    }
    const chosen = checked(form, q)
    if (chosen.length === 0) return { error: `请回答：${set.querySelector('legend')?.textContent?.replace(/^\d+\.\s*/, '') ?? ''}` }
    answers[q] = chosen
  }
  return { fields: { pollId: form.dataset.questionnaire ?? '', answers: JSON.stringify(answers) } }
}

/** Join application: name, work unit and a valid resident ID-card number. */
export function joinFields(form: HTMLFormElement): FormOutcome {
  const value = (n: string) => (form.elements.namedItem(n) as HTMLInputElement | null)?.value.trim() ?? ''
  const name = value('name')
  const workUnit = value('workUnit')
  const idCard = value('idCard').toUpperCase()
  if (!name) return { error: '请填写姓名' }
  if (!workUnit) return { error: '请填写工作单位' }
  if (!idCard) return { error: '请填写身份证号' }
  if (!isIdCardNumber(idCard, new Date())) return { error: '身份证号码不正确' }
  return { fields: { name, workUnit, idCard } }
}
