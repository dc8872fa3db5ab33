/*
 * Builds the reactive style record: text fields that stay empty until the store merges in cached
 * or fetched values, beside the built-in pictures.
 */
import { reactive } from 'vue'
import type { StyleRecord } from '@velmora/contract'
import type { StyleConfig } from '../types'
import { builtinPictures } from './builtinPictures'

/**
 * The store copies just these keys; a cached record missing one as text is ignored whole.
 */
export const STYLE_FIELDS = ['hc0101', 'hc0102', 'hc0103', 'hc0104', 'hc0105', 'hc0106'] as const satisfies readonly (keyof StyleRecord)[]

export function createStyleState(): { styleConfig: StyleConfig } {
  return reactive({
    styleConfig: {
      hc0101: '',
      hc0102: '',
      hc0103: '',
      hc0104: '',
      hc0105: '',
      hc0106: '',
      ...builtinPictures,
    },
  })
}
