import type { ServerResponse } from 'node:http'
import type { Db } from '../db/open.js'
import { bindDevice, boundDevices, devicesOfUser, userOfDevice } from '../db/pushBindings.js'

export interface PushMessage {
  /** Set when sent: a device that gets the message on two channels shows it once. */
  id?: string
  title: string
  content: string
  payload: Record<string, unknown>
}

/** The push channel: devices listen by client id over Server-Sent Events. */
export class PushHub {
  private readonly listeners = new Map<string, Set<ServerResponse>>()

  constructor(private readonly db: Db) {}

  listen(cid: string, res: ServerResponse): void {
    let set = this.listeners.get(cid)
    if (!set) this.listeners.set(cid, (set = new Set()))
    set.add(res)
    res.on('close', () => {
      set.delete(res)
      if (set.size === 0) this.listeners.delete(cid)
    })
  }

  bindAlias(cid: string, userId: string, now: number): Promise<void> {
    return bindDevice(this.db, cid, userId, now)
  }

  ownerOf(cid: string): Promise<string | undefined> {
    return userOfDevice(this.db, cid)
  }

  cidsOfAlias(alias: string): Promise<string[]> {
    return devicesOfUser(this.db, alias)
  }

  /** Every device bound to a user: the audience of a message to all. */
  boundCids(): Promise<string[]> {
    return boundDevices(this.db)
  }

  /** Sends to the given client ids; answers how many open connections received it. */
  deliver(cids: string[], message: PushMessage): number {
    const frame = `event: message\ndata: ${JSON.stringify(message)}\n\n`
    let delivered = 0
    for (const cid of new Set(cids)) {
      for (const res of this.listeners.get(cid) ?? []) {
        res.write(frame)
        delivered++
      }
    }
    return delivered
  }

  closeAll(): void {
    for (const set of this.listeners.values()) for (const res of set) res.end()
    this.listeners.clear()
  }
}
