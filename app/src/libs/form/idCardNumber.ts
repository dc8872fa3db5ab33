// The ID-card rule is shared with the service, which checks the same forms.
export { idCardCheckChar, isIdCardNumber } from '@velmora/contract'
