// The membership form's ID-card rule, shared so the join form answers before it sends.
export { isIdCardNumber } from '../../../../contract/src/idCardNumber.ts'
