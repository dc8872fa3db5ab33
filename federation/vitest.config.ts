import { defineConfig } from 'vitest/config'
import { postgresBinDir } from './test/throwawayPostgres.js'

// The service's tests run on SQLite, the embedded default, and again on a PostgreSQL server of
// their own where PostgreSQL is installed.
const postgres = postgresBinDir()
if (!postgres) console.log('▷ PostgreSQL not found: the service tests ran on SQLite only (Debian: apt-get install postgresql, or set VELMORA_POSTGRES_BIN)')

const shared = { include: ['test/**/*.test.ts'], environment: 'node' as const, testTimeout: 20000, hookTimeout: 30000 }

export default defineConfig({
  test: {
    projects: [
      { extends: true as const, test: { ...shared, name: 'sqlite', env: { VELMORA_TEST_DIALECT: 'sqlite' } } },
      ...(postgres
        ? [{ extends: true as const, test: { ...shared, name: 'postgres', env: { VELMORA_TEST_DIALECT: 'postgres' }, globalSetup: ['test/postgresSetup.ts'] } }]
        : []),
    ],
  },
})
