import { hallPicture, culturePalacePicture } from './venuePictures'

/** The venues whose printed codes lead here, by the page parameter `type`. */
export type VenueType = '1' | '2'

export interface Venue {
  type: VenueType
  name: string
  /** Full-screen background of the venue login screen. */
  picture: string
}

export const venues: Readonly<Record<VenueType, Venue>> = Object.freeze({
  '1': { type: '1', name: '劳模工匠馆', picture: hallPicture },
  '2': { type: '2', name: '职工文化宫', picture: culturePalacePicture },
})

/** The venue a page parameter names; null for anything else (a mistyped or forged link). */
export function venueOf(type: unknown): Venue | null {
  return type === '1' || type === '2' ? venues[type] : null
}

export const unknownVenueText = '无法识别的场馆，请重新扫描场馆内的二维码'
