// Stopping without dropping: on SIGTERM (or SIGINT) the process says it is not ready, stops taking
// connections (the proxy sends new requests to the other processes), lets the requests in flight finish
// within DRAIN_TIMEOUT_MS, and exits 0. A second signal ends it at once.
import type { FastifyInstance } from 'fastify'

export function drainOnSignals(
  app: FastifyInstance,
  boundMs: number,
  /** Background work to stop first (the order closing), waited for. */
  stopJobs: () => Promise<void>,
  exit: (code: number) => void = (code) => process.exit(code),
): void {
  let closing = false
  const stop = (signal: string) => {
    if (closing) return exit(1)
    closing = true
    app.health.markDraining()
    app.log.info(`${signal} received, finishing the requests in flight`)
    const started = Date.now()
    const bound = setTimeout(() => {
      // Past the bound: whatever is still open is cut, and the process ends as planned.
      app.log.warn(
        `requests still in flight after ${boundMs} ms (DRAIN_TIMEOUT_MS), closing their connections`,
      )
      app.server.closeAllConnections()
    }, boundMs)
    bound.unref()
    stopJobs()
      .catch((err: unknown) => app.log.error({ err }, 'stopping the background jobs failed'))
      .then(() => app.close())
      .then(
        () => {
          clearTimeout(bound)
          app.log.info(`closed after ${Date.now() - started} ms`)
          exit(0)
        },
        (err: unknown) => {
          app.log.error({ err }, 'close failed')
          exit(1)
        },
      )
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
}
