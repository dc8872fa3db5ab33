// The service's layers, top down: main/index → pages and tools → services → db, auth, http,
// settings and the provider adapters. seed/ holds fixtures written through the services.
// Type-only imports count: a type that runs up a layer ties the layers as much as a value does.
const top = '^src/(main|index)[.]ts$'
const surface = '^src/((hosted|operators|dev|webSignIn|pages|gateway)/|devSandbox[.]ts$|faceProvider/standIn[.]ts$)'
/**
 * May import base and other services; base may not import it back.
 */
const services = '^src/services/'
/**
 * Closed to services and base, and to surface apart from dev/ and operators/cli.ts. The entry
 * points match none of these patterns, so they may load it.
 */
const seed = '^src/seed/'
/**
 * The bottom layer: its modules may import one another but none of the three patterns above.
 * Single files are matched by their full name, so src/settings.ts is held to this and
 * src/settings/a.ts would not be.
 */
const base = '^src/((db|auth|http|push)/|(settings|log|secrets)[.]ts$|faceProvider/protocol[.]ts$)'

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'Modules that import each other, directly or round about, cannot be read or changed one at a time.',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'no-app-source',
      comment: 'Rules shared with the app come from the contract workspace, never from app/.',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '(^|/)app/' },
    },
    {
      name: 'not-to-top',
      comment: 'Only the entry points wire the service together.',
      severity: 'error',
      from: { path: '^src/', pathNot: top },
      to: { path: top },
    },
    {
      name: 'pages-not-to-seed',
      comment: 'Pages read what the services keep, not the fixtures; the development routes and the operators\' command line may load them.',
      severity: 'error',
      from: { path: surface, pathNot: '^src/(dev/|operators/cli[.]ts$)' },
      to: { path: seed },
    },
    {
      name: 'services-not-up',
      comment: 'Domain rules know nothing of the pages and tools above them, nor of the fixtures.',
      severity: 'error',
      from: { path: services },
      to: { path: [surface, seed] },
    },
    {
      name: 'base-not-up',
      comment: 'Repositories, auth, http, settings and the provider adapters sit below the domain rules.',
      severity: 'error',
      from: { path: base },
      to: { path: [services, seed, surface] },
    },
    {
      name: 'seed-not-to-pages',
      comment: 'Fixtures are written through the services and repositories.',
      severity: 'error',
      from: { path: seed },
      to: { path: surface },
    },
    {
      name: 'sqlite-in-db-only',
      comment: 'The database driver is opened by db/ alone.',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/db/' },
      to: { path: 'node_modules/better-sqlite3/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
  },
}
