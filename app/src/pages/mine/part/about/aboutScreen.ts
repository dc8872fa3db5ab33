/*
 * Compares the installed version name with the one the service announces and drives an update
 * offer from the result. `load` fills `announced` and `newer`; `newer` then picks the button text
 * and decides whether `openUpdate` shows the box. Until a load succeeds, the page reads as up to
 * date. `update` passes the announced record to `runUpdate` and withdraws the offer when that
 * resolves falsy.
 */
import { computed, reactive } from 'vue'
import type { AppContext } from '../../../../appContext'
import { screenSettings } from '../../../../config/screenSettings'
import { isNewerVersion } from '../../../index/part/un-index/newerVersion'
import { runUpdate, type AnnouncedVersion } from '../../../../libs/components/un-update/updateAction'
import { knownCurrent } from '../../../../libs/components/un-update/noNewerBuild'
import { dataRecord, text } from '../serviceAnswers'
import { errorSink, swallowed } from '../../../../kit/core/errorSink'

/** The announced version of a `getLastVersion` result. */
export function announcedVersionOf(result: unknown): AnnouncedVersion {
  const data = dataRecord(result)
  return { note: text(data.note), name: text(data.name), version: text(data.version), apk: text(data.apk) }
}

/** The about screen: installed version, the update offer, hotline and filing number. */
export function createAboutScreen(app: AppContext) {
  const { kit } = app
  const state = reactive({
    announced: { note: '', name: '', version: '', apk: '' } as AnnouncedVersion,
    newer: false,
    boxShown: false,
  })
  const installed = kit.app.version.name

  async function load(): Promise<void> {
    try {
      const announced = announcedVersionOf(await app.api.acountApi.getLastVersion())
      state.announced = announced
      // `knownCurrent` is consulted only for a version that compares as newer, and can still veto
      // the offer.
      state.newer = isNewerVersion(announced.version, installed) && !knownCurrent(app, announced.version)
    } catch (e) {
      // A rejected request changes neither field, so a repeated `load` that fails keeps the
      // earlier offer.
      errorSink.report('pages/mine/part/about/aboutScreen:getLastVersion', e)
      // "已是最新版本" stays.
    }
  }

  return {
    state,
    installed,
    hotline: screenSettings.serviceHotline,
    filingNumber: screenSettings.filingNumber,
    versionText: computed(() => (state.newer ? '立即更新' : '已是最新版本')),
    load,
    /** "版本更新": the update box, only when a newer version is announced. */
    openUpdate: () => void (state.boxShown = state.newer),
    closeUpdate: () => void (state.boxShown = false),
    async update(): Promise<void> {
      // A truthy result leaves box and offer standing; otherwise both flags clear, and
      // `openUpdate` keeps the box hidden until a later `load` sets `newer` again.
      if (await runUpdate(app, state.announced, 'download')) return
      state.newer = false
      state.boxShown = false
    },
    // Nothing awaits this call, so its rejection has to be handled here.
    callHotline: () => void kit.device.makePhoneCall(screenSettings.serviceHotline).catch(swallowed('pages/mine/part/about/aboutScreen:makePhoneCall')),
    openFiling: () => void kit.device.openURL(screenSettings.filingQueryUrl).catch(swallowed('pages/mine/part/about/aboutScreen:openURL')),
  }
}
