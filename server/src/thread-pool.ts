// Password hashes (scrypt) run on libuv's thread pool, which the server's file reads share. The pool is
// sized once, when it is first used, so this module is the first the server loads: unless
// UV_THREADPOOL_SIZE is given, it holds as many hashes at once as HASH_CONCURRENCY allows, and two
// threads more for the files.
import { defaultHashConcurrency } from './settings'

/** The thread pool for `hashes` at once, never below libuv's own 4. */
export function threadPoolSize(hashes: number): number {
  return Math.min(1024, Math.max(4, hashes + 2))
}

if (!process.env.UV_THREADPOOL_SIZE) {
  const asked = Number(process.env.HASH_CONCURRENCY)
  const hashes = Number.isSafeInteger(asked) && asked > 0 ? asked : defaultHashConcurrency()
  process.env.UV_THREADPOOL_SIZE = String(threadPoolSize(hashes))
}
