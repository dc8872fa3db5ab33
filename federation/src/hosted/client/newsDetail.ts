/*
 * Wires the share, sign-in and collect controls of an article that is already in the document.
 * Whether collect or the sign-in prompt shows depends on the current token, which is read afresh
 * at each check and each write because it can arrive after the page has loaded.
 */
import { askSignIn, currentToken, toApp, toast, write, type Query } from './core.ts'

/** The news article page: share through the app, collect with the token the page received. */
export function startNewsDetail(article: HTMLElement): void {
  const query: Query = {}
  new URLSearchParams(location.search).forEach((v, k) => (query[k] = v))
  const collect = article.querySelector<HTMLButtonElement>('[data-collect]')
  const prompt = article.querySelector<HTMLElement>('[data-signed-out]')

  function showToken(): void {
    const signedIn = currentToken(query) !== ''
    if (collect) collect.hidden = !signedIn
    if (prompt) prompt.hidden = signedIn
  }

  article.querySelector('[data-share]')?.addEventListener('click', () => {
    const title = article.dataset.title ?? document.title
    // The shared link never carries the reader's token.
    const link = new URL(location.href)
    link.searchParams.delete('token')
    link.searchParams.delete('access_token')
    const sent = toApp({ action: 'WXShare', scene: 'WXSceneSession', title, href: link.toString(), imageUrl: article.dataset.image ?? '' })
    if (!sent) toast('请在Velmora应用内分享')
  })

  article.querySelector('[data-login]')?.addEventListener('click', (e) => askSignIn(e.currentTarget as Element))

  collect?.addEventListener('click', async () => {
    // The target state is the opposite of aria-pressed, which changes only after a successful
    // write, so a failed one leaves the button as it was. Disabling it meanwhile keeps a second
    // click from sending another request.
    const on = collect.getAttribute('aria-pressed') !== 'true'
    collect.disabled = true
    const r = await write('/qelmService/contentApp/collect', { adc0100: article.dataset.id ?? '', collected: on ? '1' : '0' }, currentToken(query))
    collect.disabled = false
    toast(r.msg || (r.ok ? '' : '操作失败，请稍后重试'))
    if (r.ok) {
      collect.setAttribute('aria-pressed', on ? 'true' : 'false')
      collect.textContent = on ? '已收藏' : '收藏'
    }
  })

  window.addEventListener('velmora:token', showToken)
  // Browsers fire the storage event for changes made by other documents, not by this one.
  window.addEventListener('storage', showToken)
  showToken()
}
