import { askSignIn, currentToken, fieldsOf, toApp, toast, write, type Query } from './core.ts'
import { faceCheckClick, wireFaceCheck } from './faceCheck.ts'
import { joinFields, questionnaireFields, voteFields, type FormOutcome } from './pageForms.ts'
import { startAccountForms } from './accountForms.ts'

interface PageEntry {
  key: string
  route: string
  match: { param: string; values: string[] } | null
}

interface View {
  page: string
  title: string
  html: string
  tokenRejected: boolean
}

/**
 * Each key is also the suffix of the attribute that marks the form: a form with data-vote uses the
 * vote entry.
 */
const formWrites: Record<string, { op: string; read: (f: HTMLFormElement) => FormOutcome }> = {
  vote: { op: '/staffmobile/staff/poll/vote', read: voteFields },
  questionnaire: { op: '/staffmobile/staff/poll/answer', read: questionnaireFields },
  join: { op: '/staffmobile/staff/joinUnion/apply', read: joinFields },
}

/** Runs the hosted pages inside the one document: picks the page, renders it, wires its controls. */
export function startPages(entries: PageEntry[], apiRoot: string): { render(route: string, query: Query): boolean } {
  const content = document.getElementById('content') as HTMLElement
  const heading = document.getElementById('title')
  let shown = { route: '', query: {} as Query }
  let generation = 0

  const pick = (route: string, query: Query): PageEntry | undefined => {
    const onRoute = entries.filter((e) => e.route === route)
    return onRoute.find((e) => e.match && e.match.values.includes(query[e.match.param] ?? '')) ?? onRoute.find((e) => !e.match)
  }

  function setTitle(title: string): void {
    document.title = title
    if (heading) heading.textContent = title
  }

  function failed(text: string): void {
    content.innerHTML = ''
    const box = document.createElement('section')
    box.className = 'card'
    const p = document.createElement('p')
    p.className = 'empty'
    p.textContent = text
    const retry = document.createElement('button')
    retry.type = 'button'
    retry.className = 'btn'
    retry.textContent = '重新加载'
    retry.addEventListener('click', () => void load())
    box.append(p, retry)
    content.appendChild(box)
  }

  async function load(): Promise<void> {
    const mine = ++generation
    const { route, query } = shown
    const params = new URLSearchParams({ route })
    for (const [k, v] of Object.entries(query)) if (k !== 'access_token' && k !== 'token') params.set(k, v)
    const token = currentToken(query)
    let view: View
    try {
      const res = await fetch('/hosted/view?' + params.toString(), { headers: token ? { authorization: 'Bearer' + token } : {}, cache: 'no-store' })
      if (mine !== generation) return
      if (!res.ok) {
        failed(res.status === 404 ? '页面不存在' : '服务暂不可用，请稍后重试')
        return
      }
      const body = (await res.json()) as Partial<View>
      if (typeof body.html !== 'string' || typeof body.title !== 'string') throw new Error('malformed')
      view = { page: String(body.page), title: body.title, html: body.html, tokenRejected: body.tokenRejected === true }
    } catch (e) {
      if (mine === generation) failed(e instanceof TypeError ? '网络连接失败，请检查网络后重试' : '服务暂不可用，请稍后重试')
      return
    }
    if (mine !== generation) return
    setTitle(view.title)
    content.innerHTML = view.html
    content.dataset.page = view.page
    wireFaceCheck(content)
    if (view.tokenRejected) toast('登录已失效，请重新登录')
  }

  async function send(op: string, fields: Record<string, string>, control: HTMLButtonElement | null, msgEl?: Element | null): Promise<void> {
    if (control) control.disabled = true
    const r = await write(apiRoot + op, fields, currentToken(shown.query))
    if (control) control.disabled = false
    if (r.ok) {
      if (r.msg) toast(r.msg)
      await load()
      return
    }
    if (msgEl) msgEl.textContent = r.msg
    toast(r.msg)
    if (r.signedOut) await load()
  }

  content.addEventListener('click', (e) => {
    const target = e.target instanceof Element ? e.target : null
    if (faceCheckClick(target, apiRoot, () => currentToken(shown.query))) return
    const login = target?.closest('[data-login]')
    if (login) return askSignIn(login)
    const nav = target?.closest<HTMLElement>('[data-nav]')
    if (nav) {
      const sent = toApp({ action: 'openMap', longitude: nav.dataset.lng ?? '', latitude: nav.dataset.lat ?? '', name: nav.dataset.name ?? '' })
      if (!sent) toast('请在Velmora应用内使用导航')
      return
    }
    const opButton = target?.closest<HTMLButtonElement>('button[data-op]')
    if (opButton && !opButton.disabled) void send(opButton.dataset.op ?? '', fieldsOf(opButton), opButton)
  })

  content.addEventListener('submit', (e) => {
    const form = e.target instanceof HTMLFormElement ? e.target : null
    if (!form) return
    e.preventDefault()
    if (form.hasAttribute('data-search')) {
      const data = new FormData(form)
      const q = new URLSearchParams()
      for (const name of ['type', 'keyword']) q.set(name, String(data.get(name) ?? '').trim())
      location.hash = '#' + shown.route + '?' + q.toString()
      return
    }
    const kind = Object.keys(formWrites).find((k) => form.hasAttribute('data-' + k))
    const write = kind === undefined ? undefined : formWrites[kind]
    if (!write) return
    const msg = form.querySelector('[data-msg]')
    const outcome = write.read(form)
    if ('error' in outcome) {
      if (msg) msg.textContent = outcome.error
      return
    }
    void send(write.op, outcome.fields, form.querySelector<HTMLButtonElement>('button[type=submit]'), msg)
  })

  // Opening an unread message marks it read, at the service, for this member only.
  content.addEventListener(
    'toggle',
    (e) => {
      const d = e.target instanceof HTMLDetailsElement ? e.target : null
      if (!d || !d.open || d.hasAttribute('data-read') || !d.dataset.message) return
      d.setAttribute('data-read', '')
      void write(apiRoot + '/staffmobile/staff/myMessage/read', { id: d.dataset.message }, currentToken(shown.query)).then((r) => {
        if (r.ok) d.closest('.message')?.classList.remove('message--unread')
      })
    },
    true,
  )

  startAccountForms(content, { apiRoot, token: () => currentToken(shown.query), reload: load })

  return {
    render(route, query) {
      if (!pick(route, query)) {
        // Another script draws this route: a view still on its way must not land over it.
        generation++
        shown = { route: '', query: {} }
        return false
      }
      const same = shown.route === route && JSON.stringify(shown.query) === JSON.stringify(query)
      shown = { route, query }
      if (!same) content.innerHTML = '<section class="card"><p class="muted">加载中...</p></section>'
      void load()
      return true
    },
  }
}
