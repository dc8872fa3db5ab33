import { refusal } from '../../http/refusal.js'

/** Refusals of uploaded pictures and of the daily upload allowance. */
export const uploadRefusals = {
  noPicture: refusal('refused', '请上传图片'),
  pictureTooLarge: refusal('refused', '图片不能超过5MB'),
  pictureKind: refusal('refused', '仅支持PNG、JPEG、GIF、WebP图片'),
  pictureBroken: refusal('refused', '图片已损坏，请重新选择'),
  pictureTooManyPixels: refusal('refused', '图片尺寸过大，请选择小于4000万像素的图片'),
  dailyAllowance: refusal('tooMany', '今日上传次数过多，请明天再试'),
} as const
