import type { StyleRecord } from '@velmora/contract'
import { reactive } from 'vue'
import type { Kit } from '../kit/types'
import type { StatisticsModule, StyleConfig, UserRecord } from './types'
import { createUserState, EMPTY_USER, type UserState } from './modules/user'
import { createStyleState, STYLE_FIELDS } from './modules/style'
import { isRecord } from '../kit/core/isRecord'
import { createCredentials, type Credentials } from '../credentials/credentials'
import { constant as builtInConstant } from '../config/constant'
import { parseJsonOr } from '../kit/core/parseJson'
import { readStored, writeStored } from '../kit/core/readStored'
import { errorSink, swallowed } from '../kit/core/errorSink'

/** The service operations the store calls. */
export interface StoreApi {
  queryUrl(): Promise<unknown>
  getUserAccount(): Promise<unknown>
  queryOnePic(): Promise<unknown>
}

export interface RootState {
  _h5Addr: string
  isModalShow: boolean
  user: UserState
}

export type MutationName = 'setH5Addr' | 'setModalState' | 'addUser' | 'removeUser' | 'getUserId' | 'setStatisticsModules' | 'setStyleConfig'
export type ActionName = 'queryUrl' | 'loadUser' | 'refreshUser' | 'queryOnePic'

/** Storage key of the last style settings the service sent. */
export const STYLE_CACHE_KEY = 'cache_store_styleConfig'

/**
 * The app's one shared, observable state: the user, the statistics modules,
 * the web-page base address, the sign-in prompt flag and the style settings.
 */
export class Store {
  readonly state: RootState
  private readonly style = createStyleState()
  /** The token gate; the store only asks it whether someone is signed in, and forgets the token with the user. */
  readonly credentials: Credentials

  /**
   * `api` is what the store asks the service; a store without it (a test's
   * own) keeps what it is given and asks nothing.
   */
  constructor(
    private kit: Kit,
    credentials?: Credentials,
    private readonly api?: StoreApi,
  ) {
    this.credentials = credentials ?? createCredentials({ kit, constant: builtInConstant, h5Addr: () => this.h5Addr })
    this.state = reactive({ _h5Addr: '', isModalShow: false, user: createUserState() }) as RootState
    this.restoreStyle()
  }

  /** The last style the service sent, so an offline start shows the union's name and icon, not the app's logo. */
  private restoreStyle(): void {
    const stored = readStored(this.kit.storage, STYLE_CACHE_KEY, 'store/index:restoreStyle')
    if (!isRecord(stored)) return
    const record: Record<string, string> = {}
    for (const f of STYLE_FIELDS) {
      const v = stored[f]
      if (typeof v !== 'string') return
      record[f] = v
    }
    Object.assign(this.style.styleConfig, record)
  }

  // ---- getters ---------------------------------------------------------------

  get h5Addr(): string {
    if (this.state._h5Addr) return this.state._h5Addr
    const stored = readStored(this.kit.storage, 'h5Addr', 'store/index:h5Addr')
    return typeof stored === 'string' ? stored : ''
  }

  get getStyConfig(): StyleConfig {
    return this.style.styleConfig
  }

  /** The signed-in user, or the empty record. */
  get userInfo(): UserRecord {
    return this.state.user.user
  }

  get hasUser(): boolean {
    return this.state.user.user !== EMPTY_USER
  }

  // ---- mutations -------------------------------------------------------------

  commit(name: 'setH5Addr', addr: string): void
  commit(name: 'setModalState', flag: boolean): void
  commit(name: 'addUser', user: UserRecord): void
  commit(name: 'removeUser'): void
  commit(name: 'getUserId', user: UserRecord): void
  commit(name: 'setStatisticsModules', list: StatisticsModule[]): void
  commit(name: 'setStyleConfig', record: Partial<StyleRecord>): void
  commit(name: MutationName, arg?: unknown): void {
    const s = this.state
    switch (name) {
      case 'setH5Addr':
        s._h5Addr = String(arg ?? '')
        break
      case 'setModalState':
        s.isModalShow = arg === true
        break
      case 'addUser':
        s.user.user = isRecord(arg) ? (arg as UserRecord) : EMPTY_USER
        break
      case 'removeUser':
        // Each key on its own: a failing removal must not keep the other behind.
        for (const forget of [() => this.credentials.forget(), () => this.kit.storage.removeSync('cache_user_data')]) {
          try {
            forget()
          } catch (e) {
            errorSink.report('store/index:removeUser', e)
            // Storage gone: the in-memory user still goes.
          }
        }
        s.user.user = EMPTY_USER
        break
      case 'getUserId': {
        const id = isRecord(arg) ? arg.userId : undefined
        s.user.userId = id === undefined || id === null ? null : String(id)
        break
      }
      case 'setStatisticsModules':
        s.user.statisticsModules = Array.isArray(arg) ? (arg as StatisticsModule[]) : []
        break
      case 'setStyleConfig':
        if (isRecord(arg)) Object.assign(this.style.styleConfig, arg)
        break
    }
  }

  // ---- actions ---------------------------------------------------------------

  dispatch(name: ActionName): Promise<void> {
    switch (name) {
      case 'queryUrl':
        return this.queryUrl()
      case 'loadUser':
        return this.loadUser()
      case 'refreshUser':
        return this.refreshUser()
      case 'queryOnePic':
        return this.queryOnePic()
    }
  }

  private async queryUrl(): Promise<void> {
    if (this.state._h5Addr || !this.api) return
    try {
      const payload = await this.api.queryUrl()
      const data = isRecord(payload) ? payload.data : undefined
      if (typeof data === 'string' && data !== '') {
        this.commit('setH5Addr', data)
        void this.kit.storage.set('h5Addr', data).catch(swallowed('store/index:set'))
      }
    } catch (e) {
      errorSink.report('store/index:queryUrl', e)
      // The interceptor has told the user; the address stays unknown.
    }
  }

  private async loadUser(): Promise<void> {
    if (!this.credentials.signedIn() || !this.api) return
    if (this.hasUser) return
    try {
      await this.fetchUser()
    } catch (e) {
      errorSink.report('store/index:loadUser', e)
      this.restoreCachedUser()
    }
  }

  /**
   * Ask for the account and take in its user record; null when the answer
   * has none. Whenever the user is known the copy is written, so that a
   * later start without the service still shows them signed in.
   */
  private async fetchUser(): Promise<UserRecord | null> {
    const payload = await this.api?.getUserAccount()
    const user = isRecord(payload) ? payload.user : undefined
    // Signed out while the answer was on its way: it belongs to nobody now.
    if (!isRecord(user) || !this.credentials.signedIn()) return null
    this.commit('addUser', user as UserRecord)
    this.commit('getUserId', user as UserRecord)
    void this.kit.storage.set('cache_user_data', JSON.stringify(user)).catch(swallowed('store/index:set'))
    return user as UserRecord
  }

  /** The account could not be asked: with the token still stored and nobody loaded, the last known user. */
  private restoreCachedUser(): void {
    if (this.hasUser || !this.credentials.signedIn()) return
    const cached = this.cachedUser()
    if (cached) this.commit('addUser', cached)
  }

  private cachedUser(): UserRecord | null {
    const raw = readStored(this.kit.storage, 'cache_user_data', 'store/index:cachedUser')
    if (typeof raw !== 'string' || raw === '') return isRecord(raw) ? (raw as UserRecord) : null
    // A damaged copy counts as none.
    const parsed = parseJsonOr(raw, null)
    return isRecord(parsed) ? (parsed as UserRecord) : null
  }

  private async refreshUser(): Promise<void> {
    if (!this.credentials.signedIn() || !this.api) return
    try {
      await this.fetchUser()
    } catch (e) {
      errorSink.report('store/index:refreshUser', e)
      // Ignored: the user stays as it was, or is the last known one when none was loaded.
      this.restoreCachedUser()
    }
  }

  private queryOnePic(): Promise<void> {
    if (!this.api) return Promise.resolve()
    this.api
      .queryOnePic()
      .then((payload) => {
        const data = isRecord(payload) ? payload.data : undefined
        if (!isRecord(data)) return
        const record: Partial<StyleRecord> = {}
        for (const f of STYLE_FIELDS) {
          const v = data[f]
          record[f] = v === undefined || v === null ? '' : String(v)
        }
        this.commit('setStyleConfig', record)
        // A full storage only costs the offline copy.
        writeStored(this.kit.storage, STYLE_CACHE_KEY, record, 'store/index:setSync')
      })
      .catch(swallowed('store/index:commit'))
    return Promise.resolve()
  }
}
