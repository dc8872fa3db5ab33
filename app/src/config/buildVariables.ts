/** The build's VITE_* variables, read the way every operator setting reads them. */
const env: Record<string, string | undefined> = import.meta.env ?? {}

export function pick(name: string, fallback: string): string {
  const v = env[name]
  return typeof v === 'string' && v !== '' ? v : fallback
}

export function list(name: string, fallback = ''): string[] {
  const v = env[name]
  const text = typeof v === 'string' && v.trim() !== '' ? v : fallback
  return text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}
