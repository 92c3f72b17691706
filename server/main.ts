// Starts the sandbox platform server: `tsx server/main.ts` (npm start builds the app first).
import { buildServer, DEFAULT_PORT } from './app'

/**
 * Number turns text such as "80a" into NaN, which the integer check below rejects; 0 passes and
 * lets the system pick a free port.
 */
const port = Number(process.env.PORT ?? DEFAULT_PORT)
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got ${process.env.PORT}`)
  process.exit(1)
}
const ttlHours = process.env.TOKEN_TTL_HOURS ? Number(process.env.TOKEN_TTL_HOURS) : undefined
// Written as a negated test so that NaN is refused along with zero and negatives; `ttlHours <= 0`
// would let NaN through.
if (ttlHours !== undefined && !(ttlHours > 0)) {
  console.error(`TOKEN_TTL_HOURS must be a positive number, got ${process.env.TOKEN_TTL_HOURS}`)
  process.exit(1)
}

/**
 * With `||`, an empty variable counts as unset. Hours become milliseconds: 1.5 gives 5,400,000.
 */
const app = buildServer({
  dataDir: process.env.DATA_DIR ?? './data',
  distDir: process.env.DIST_DIR || undefined,
  reset: process.env.RESET === '1',
  amapKey: process.env.AMAP_KEY || undefined,
  signInPassword: process.env.SIGNIN_PASSWORD || undefined,
  payMerchantKey: process.env.PAY_MERCHANT_KEY || undefined,
  tokenTtlMs: ttlHours === undefined ? undefined : ttlHours * 60 * 60_000,
  logger: { level: process.env.LOG_LEVEL ?? 'warn' },
})

// Loopback only: the sandbox tools have no passwords.
await app.listen({ host: '127.0.0.1', port })
/**
 * The bound port is read back after listening, because with port 0 the requested number is not the
 * real one.
 */
const addr = app.server.address()
const actual = addr && typeof addr === 'object' ? addr.port : port
console.log(`Tovira sandbox: http://127.0.0.1:${actual}/`)
console.log(`Sandbox console: http://127.0.0.1:${actual}/sandbox/`)

// `once` drops the handler after its first signal, so repeating the same signal during a slow
// close ends the process at once.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0), () => process.exit(1))
  })
}
