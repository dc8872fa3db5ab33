import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { createDatabase, postgresBinDir, startThrowawayPostgres, type ThrowawayPostgres } from '../federation/test/throwawayPostgres.ts'

/** Where one case keeps its data: a fresh data folder, and on PostgreSQL a fresh database. */
export interface Store {
  dataDir: string
  databaseUrl: string | undefined
  remove(): void
}

export interface Backend {
  label: string
  freshStore(): Promise<Store>
  stop(): Promise<void>
}

const freshDir = () => mkdtempSync(path.join(tmpdir(), 'velmora-instances-'))
const removeDir = (dir: string) => () => rmSync(dir, { recursive: true, force: true })

export function sqliteBackend(): Backend {
  return {
    label: 'SQLite',
    async freshStore() {
      const dataDir = freshDir()
      return { dataDir, databaseUrl: undefined, remove: removeDir(dataDir) }
    },
    stop: async () => undefined,
  }
}

/** A throwaway PostgreSQL server that keeps every commit on disk, as a deployment would; undefined when none is installed. */
export async function postgresBackend(): Promise<Backend | undefined> {
  if (!postgresBinDir()) return undefined
  const server: ThrowawayPostgres = await startThrowawayPostgres({ durable: true })
  let made = 0
  return {
    label: 'PostgreSQL',
    async freshStore() {
      const dataDir = freshDir()
      const databaseUrl = await createDatabase(server.adminUrl, `bench_case_${++made}`)
      return { dataDir, databaseUrl, remove: removeDir(dataDir) }
    },
    stop: () => server.stop(),
  }
}
