/**
 * The PostgreSQL database the service's instances share: the address given,
 * else VELMORA_DATABASE_URL; undefined (the SQLite file of the data folder)
 * when neither names one. Any other kind of address is refused at start, so
 * a mistyped one never quietly leaves an instance on a database of its own.
 */
export function databaseUrl(given?: string, env: NodeJS.ProcessEnv = process.env): string | undefined {
  const url = (given ?? env.VELMORA_DATABASE_URL ?? '').trim()
  if (url === '') return undefined
  // The address itself is not repeated: it may hold the password.
  if (!/^postgres(ql)?:\/\//i.test(url)) {
    throw new Error(
      'the database address (VELMORA_DATABASE_URL) must start with postgres:// or postgresql://; leave it unset for the SQLite file in the data folder',
    )
  }
  return url
}
