// Development: the local federation service plus Vite with hot reload on :8700 (the app's origin for CORS).
import { spawn } from 'node:child_process'

const children = [
  spawn('npm', ['run', 'serve', '-w', 'federation'], { stdio: 'inherit', env: { ...process.env, VELMORA_APP_PORT: '0', VELMORA_DEV_APP: '1', VELMORA_APP_ORIGIN: process.env.VELMORA_APP_ORIGIN || 'http://127.0.0.1:8700' } }),
  spawn('npm', ['run', 'dev', '-w', 'app'], { stdio: 'inherit' }),
]
const stop = () => children.forEach((c) => c.kill('SIGTERM'))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
for (const c of children) c.on('exit', (code) => { stop(); process.exitCode = code ?? 0 })
