import type { SentCode } from '../auth/sms.js'

/** The development SMS inbox: the last code sent to each mobile number, in memory only. */
export class SmsInbox {
  private readonly last = new Map<string, SentCode>()

  deliver = (sent: SentCode): void => {
    this.last.set(sent.mobile, sent)
  }

  latest(mobile: string): SentCode | undefined {
    return this.last.get(mobile)
  }
}
