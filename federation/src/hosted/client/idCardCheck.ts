// The same ID-card rule the service applies, so the form answers before it sends.
export { isValidIdCard } from '../../http/fields.ts'
