import type { TestProject } from 'vitest/node'
import { startThrowawayPostgres } from './throwawayPostgres.js'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The superuser's address on the PostgreSQL server the suite started. */
    postgresAdminUrl: string
  }
}

/** Starts one PostgreSQL server for the run; each federation of a test gets a database of its own on it. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startThrowawayPostgres()
  project.provide('postgresAdminUrl', server.adminUrl)
  return () => server.stop()
}
