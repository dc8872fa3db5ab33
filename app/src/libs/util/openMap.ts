import type { Kit } from '../../kit/types'
import { swallowedAs } from '../../kit/core/errorSink'

export type MapApp = 'baidu' | 'amap'

/**
 * The address that hands a place to a maps app, before encoding. Android
 * when the system name is "Android", the iOS form otherwise. Values are
 * inserted as they are: no coordinate conversion.
 */
export function mapAddress(osName: string, app: MapApp, lat: string, lng: string, name: string): string {
  const android = osName === 'Android'
  if (app === 'baidu') {
    return android
      ? 'baidumap://map/marker?location=' + lat + ',' + lng + '&title=' + name + '&coord_type=gcj02&src=com.tessiv.qelm'
      : 'baidumap://map/marker?location=' + lat + ',' + lng + '&title=' + name + '&content=' + name + '&src=ios.baidu.openAPIdemo&coord_type=gcj02'
  }
  return android
    ? 'androidamap://viewMap?sourceApplication=appname&poiname=' + name + '&lat=' + lat + '&lon=' + lng + '&dev=0'
    : 'iosamap://viewMap?sourceApplication=applicationName&poiname=' + name + '&lat=' + lat + '&lon=' + lng + '&dev=0'
}

const CHOICES: readonly MapApp[] = ['baidu', 'amap']

/** The map chooser: the user picks Baidu Maps or Amap, which is then opened at the place. */
export function createOpenMap(kit: Kit) {
  return async function openMap(longitude: unknown, latitude: unknown, name: unknown): Promise<void> {
    const index = await kit.ui.showActionSheet({ title: '选择地图应用', cancelText: '取消', itemList: ['百度地图', '高德地图'] })
    const app = index === null ? undefined : CHOICES[index]
    if (!app) return
    const address = mapAddress(kit.system.osName, app, String(latitude ?? ''), String(longitude ?? ''), String(name ?? ''))
    const opened = await kit.device.openURL(encodeURI(address)).catch(swallowedAs('libs/util/openMap:openURL', false))
    if (!opened) await kit.ui.showModal({ content: '未安装指定的地图应用', showCancel: false })
  }
}
