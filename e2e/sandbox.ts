// Every phone of the browser tests has agreed to the privacy notice (browser.ts), and a phone that
// agreed sees the announcement over the home at each start. The sandboxes they share have none,
// so it covers no test's home; consent.test.ts shows it on a sandbox of its own.
import type { FastifyInstance } from 'fastify'

export function withoutAnnouncement(app: FastifyInstance): void {
  app.ctx.db.prepare("UPDATE setting SET value = '' WHERE key = 'pop'").run()
}
