/** The toast record of the toast operation. */
export interface ToastRecord {
  title: string
  type?: 'primary' | 'success' | 'warning' | 'error'
  duration?: number
  callback?: () => void
  url?: string
}
