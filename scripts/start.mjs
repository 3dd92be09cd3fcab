// npm start: install what is missing, build the client, serve the market.
import { execSync, spawn } from 'node:child_process'
import { ensureInstall } from './ensure-install.mjs'

ensureInstall()
console.log('Building the client …')
execSync('npx vite build --logLevel warn', { stdio: 'inherit' })
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit', env: process.env })
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code) => process.exit(code ?? 0))
