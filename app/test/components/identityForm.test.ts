// @vitest-environment happy-dom
// The identity form of authentication and partner registration: what is typed
// reaches the form's owner through `typed`, each field is checked as it loses
// focus, and typing again clears the field's message.
import { describe, expect, test } from 'vitest'
import { mount } from '@vue/test-utils'
import { createForm } from '../../src/libs/form/formRules'
import { identityRules, type IdentityFields } from '../../src/libs/form/identityRules'
import IdentityForm from '../../src/pages/mine/part/IdentityForm.vue'

function identityForm() {
  const form = createForm<IdentityFields>(
    { name: '', idCard: '' },
    identityRules(() => new Date('2026-12-23T00:00:00Z')),
  )
  const w = mount(IdentityForm, { props: { form, idPrefix: 't', onTyped: form.input } })
  const message = (key: string) => w.find(`[data-field="${key}"]`).text()
  return { form, w, message }
}

describe('the identity form', () => {
  test('keeps what is typed in the owner form and checks a field when it loses focus', async () => {
    const { form, w, message } = identityForm()
    const idCard = w.find('input[name="idCard"]')
    await idCard.setValue('12345')
    await idCard.trigger('blur')
    expect(form.values.idCard).toBe('12345')
    expect(message('idCard')).not.toBe('')
    expect(idCard.attributes('aria-invalid')).toBe('true')
    await idCard.setValue('123456')
    expect([form.values.idCard, message('idCard')]).toEqual(['123456', ''])
    await w.find('input[name="name"]').setValue('张三')
    expect(form.values).toEqual({ name: '张三', idCard: '123456' })
  })
})
