// @vitest-environment happy-dom
// A screen's own dialog box: focus moves in and stays in, Escape and the back
// key dismiss it unless it needs an answer, and focus goes back to the opener.
import { afterEach, describe, expect, test } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { appKey } from '../../src/appContext'
import PageDialog from '../../src/libs/components/un-dialog/PageDialog.vue'
import { appOnSim } from '../screen-services/appOnSim'

// The screens are attached to the real document and the tests do not unmount them, so the body is
// emptied here; otherwise a leftover button or input could hold focus in the next test.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * The key goes to the focused element and bubbles, so handlers on the dialog around it see it. A
 * scripted key event has no default action, so after `key('Tab')` focus moves only if the dialog
 * moves it itself.
 */
const key = (k: string, shiftKey = false) =>
  (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true }))
/**
 * Identifies the focused control by its name attribute or, where it has none, by its text: the
 * input reads as 'nick', the buttons as 'opener' or '完成'.
 */
const focused = () => {
  const el = document.activeElement as HTMLElement | null
  return el?.getAttribute('name') ?? el?.textContent
}

async function screenWithDialog(dismissible = true) {
  const { kit, app } = await appOnSim()
  await kit.pages.navigateTo('/pages/mine/part/safeCenter/safeCenter')
  // Both refs live outside the component, so a test can close the dialog directly through `open`
  // without counting a dismissal.
  const open = ref(false)
  const dismissals = ref(0)
  const Screen = defineComponent({
    setup: () => () =>
      h('main', [
        h('button', { type: 'button', onClick: () => (open.value = true) }, 'opener'),
        open.value
          ? h(PageDialog, { as: 'form', 'aria-label': '修改昵称', dismissible, onDismiss: () => (dismissals.value++, (open.value = false)) }, () => [
              h('input', { name: 'nick', autofocus: true }),
              h('button', { type: 'button' }, '取消'),
              h('button', { type: 'submit' }, '完成'),
            ])
          : null,
      ]),
  })
  const w = mount(Screen, { attachTo: document.body, global: { provide: { [appKey as symbol]: app } } })
  const opener = w.find('button').element as HTMLButtonElement
  // A scripted click does not move focus, so the opener is focused first; it must hold focus for
  // the dialog to have somewhere to return it.
  opener.focus()
  opener.click()
  await nextTick()
  return { kit, w, open, dismissals }
}

describe('a page dialog', () => {
  test('is modal, takes focus at its autofocus control, keeps Tab inside and gives focus back when it closes', async () => {
    const { w, open } = await screenWithDialog()
    const box = w.find('form')
    expect([box.attributes('role'), box.attributes('aria-modal')]).toEqual(['dialog', 'true'])
    expect(focused()).toBe('nick')
    // Shift+Tab on the first control wraps to the last, and the plain Tab that follows wraps back
    // to the first.
    key('Tab', true)
    expect(focused()).toBe('完成')
    key('Tab')
    expect(focused()).toBe('nick')
    open.value = false
    await nextTick()
    expect(focused()).toBe('opener')
  })

  test.each([
    ['Escape', (_t: Awaited<ReturnType<typeof screenWithDialog>>) => key('Escape')],
    ['the back key', (t: Awaited<ReturnType<typeof screenWithDialog>>) => t.kit.pressBack()],
  ])('%s dismisses it and keeps the page; the next back leaves the page', async (_name, press) => {
    const t = await screenWithDialog()
    press(t)
    await nextTick()
    expect([t.dismissals.value, t.w.find('form').exists()]).toEqual([1, false])
    expect(focused()).toBe('opener')
    expect(t.kit.routes()).toEqual(['pages/index/index', 'pages/mine/part/safeCenter/safeCenter'])
    // With the dialog gone, the second press is no longer used up by it and takes the page off the
    // route stack.
    t.kit.pressBack()
    expect(t.kit.routes()).toEqual(['pages/index/index'])
  })

  test('one that needs an answer stays open on Escape, and the back key goes on to leave the page', async () => {
    const t = await screenWithDialog(false)
    key('Escape')
    await nextTick()
    expect([t.dismissals.value, t.w.find('form').exists()]).toEqual([0, true])
    t.kit.pressBack()
    expect(t.kit.routes()).toEqual(['pages/index/index'])
  })

  test('a dialog that has closed no longer answers the back key', async () => {
    const t = await screenWithDialog()
    t.open.value = false
    await nextTick()
    t.kit.pressBack()
    // Zero dismissals together with the changed route shows that the press went to the page, not
    // to the closed dialog.
    expect([t.dismissals.value, t.kit.routes()]).toEqual([0, ['pages/index/index']])
  })
})
