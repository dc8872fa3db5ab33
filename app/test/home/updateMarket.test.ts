/*
 * Follows the path from a browser's user agent to the address that an update opens: parseUserAgent
 * finds the brand, and updateAddress turns the brand into the link of that maker's app market. A
 * brand without a market of its own here gets the download address passed in.
 */
import { describe, expect, it } from 'vitest'
import { parseUserAgent } from '../../src/kit/web/systemInfo'
import { updateAddress } from '../../src/libs/components/un-update/updateAddress'

// The browser reads the brand from the user agent; "立即更新" picks the market by the exact brand name.
describe('update market chosen from a browser user agent', () => {
  // A row gives the user agent, the brand expected from it and the address expected for that
  // brand. Some agents name no maker, only a model such as PDEM10 or V2049A, and a Redmi counts as
  // Xiaomi.
  it.each([
    [
      'a Huawei phone',
      'Mozilla/5.0 (Linux; Android 12; ELE-AL00 Build/HUAWEIELE-AL00) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
      'HUAWEI',
      'appmarket://details?id=com.parvel.qelm',
    ],
    [
      'a Huawei phone named by brand',
      'Mozilla/5.0 (Linux; Android 10; HUAWEI P30 Pro) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
      'HUAWEI',
      'appmarket://details?id=com.parvel.qelm',
    ],
    [
      'a Xiaomi phone',
      'Mozilla/5.0 (Linux; Android 13; 2211133C Build/TKQ1.220807.001) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
      'Xiaomi',
      'mimarket://details?id=com.parvel.qelm',
    ],
    [
      'a Redmi phone',
      'Mozilla/5.0 (Linux; Android 11; Redmi Note 8 Pro) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
      'Xiaomi',
      'mimarket://details?id=com.parvel.qelm',
    ],
    [
      'an OPPO phone',
      'Mozilla/5.0 (Linux; Android 12; PDEM10) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
      'OPPO',
      'oppomarket://details?packagename=com.parvel.qelm',
    ],
    [
      'a vivo phone',
      'Mozilla/5.0 (Linux; Android 12; V2049A) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
      'vivo',
      'vivomarket://details?id=com.parvel.qelm',
    ],
    ['a Pixel', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36', 'google', 'DL'],
  ])('%s', (_name, ua, brand, address) => {
    const system = parseUserAgent(ua)
    // Checked first and with exact case ('vivo', but 'OPPO'), so a failing row shows which of the
    // two steps went wrong.
    expect(system.brand).toBe(brand)
    // 'DL' stands for the package download and returns unchanged for the Pixel. '123' appears in
    // none of the expected addresses.
    expect(updateAddress(system, 'DL', '123')).toBe(address)
  })
})
