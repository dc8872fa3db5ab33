// The scan and map helpers with their code fetched on first use: without
// that code the user is told, instead of a tap doing nothing. (Nothing in
// this file loads the helpers' code before the mocks are in place.)
import { afterEach, describe, expect, it, vi } from 'vitest'
import { LOAD_FAILED, SCAN_LOAD_FAILED } from '../../src/kit/core/loadFailed'
import { appOnSim } from './appOnSim'

const offline = () => {
  throw new TypeError('Failed to fetch dynamically imported module')
}

afterEach(() => {
  vi.doUnmock('../../src/libs/util/scanCode')
  vi.doUnmock('../../src/libs/util/openMap')
})

describe('screen helpers whose code cannot be fetched', () => {
  it('a scan says the scanner could not load ; a map choice says it could not load', async () => {
    vi.doMock('../../src/libs/util/scanCode', offline)
    vi.doMock('../../src/libs/util/openMap', offline)
    const { kit, app } = await appOnSim()
    await app.scanCode()
    expect(kit.modals()).toMatchObject([{ ...SCAN_LOAD_FAILED, showCancel: false }])
    await app.openMap(1, 2, 'x')
    expect(kit.toasts()).toEqual([LOAD_FAILED])
    expect(kit.events.filter((e) => e.kind === 'actionSheet')).toEqual([])
  })

  it('a scan after the network is back works', async () => {
    vi.doMock('../../src/libs/util/scanCode', offline)
    const { kit, app } = await appOnSim()
    await app.scanCode()
    vi.doUnmock('../../src/libs/util/scanCode')
    kit.scanAnswers = ['https://example.org/']
    kit.modalAnswers = [false]
    await app.scanCode()
    expect(kit.modals().map((m) => m.title)).toEqual([SCAN_LOAD_FAILED.title, '安全提示'])
  })
})
