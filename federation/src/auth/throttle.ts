import { BusinessError } from '../http/errors.js'

const maxFailures = 10
const lockMs = 15 * 60 * 1000

/** Slows password guessing: too many wrong passwords lock the account name for a while. */
export class SignInThrottle {
  private readonly failures = new Map<string, { count: number; until: number }>()

  check(name: string, now: number): void {
    const f = this.failures.get(name)
    if (f && f.count >= maxFailures && f.until > now) throw new BusinessError('429', '密码错误次数过多，请15分钟后再试')
  }

  failed(name: string, now: number): void {
    const f = this.failures.get(name)
    const count = f && f.until > now ? f.count + 1 : 1
    this.failures.set(name, { count, until: now + lockMs })
  }

  clear(name: string): void {
    this.failures.delete(name)
  }
}
