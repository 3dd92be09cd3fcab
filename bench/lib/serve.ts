// A fresh sandbox in its own process, so the server's work never shares the bench's event loop.
// Settings come as JSON in BENCH_SANDBOX; the listening URL goes out as one JSON line.
import { buildApp } from '../../server/app.ts'

const overrides = JSON.parse(process.env.BENCH_SANDBOX ?? '{}')
const app = await buildApp({ logger: false, ...overrides })
// the bench's phones have agreed to the privacy notice (browser.mjs); the announcement a phone
// that agreed sees over the home stays off here, so pages are measured as before
app.ctx.db.prepare("UPDATE setting SET value = '' WHERE key = 'pop'").run()
const url = await app.listen({ port: 0, host: '127.0.0.1' })
process.stdout.write(JSON.stringify({ url }) + '\n')

const stop = () => void app.close().finally(() => process.exit(0))
process.once('SIGTERM', stop)
process.once('SIGINT', stop)
// the bench holds stdin open; when it goes away for any reason, so does the sandbox
process.stdin.resume()
process.stdin.once('end', stop)
process.stdin.once('close', stop)
