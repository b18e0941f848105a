// Starts the sandbox on this machine: builds the app from the environment's
// settings, listens, and says where to go and how to sign in.
import { buildApp } from './app'
import { loggerOptions } from './logging'
import { devCallsOpen, readSettings, SettingsError } from './settings'

async function main(): Promise<void> {
  const settings = readSettings(process.env, process.argv.slice(2), { simulateDefault: true })
  const app = await buildApp({ settings, logger: loggerOptions(process.env.LOG_LEVEL ?? 'info') })
  // Calls signed in the second the service started are refused (a previous run may have
  // accepted them); listening only once that second is over, no fresh call is among them.
  const startSecondLeft = (app.startedAt + 1) * 1000 - app.clock()
  if (startSecondLeft > 0) await new Promise((resolve) => setTimeout(resolve, startSecondLeft))
  const address = await app.listen({ host: settings.host, port: settings.port })

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0))
    })
  }
  console.log(
    [
      '',
      `Tervana点单 sandbox: ${address}`,
      `  app             ${address}/`,
      `  database        ${settings.dbPath}`,
      `  demo sign-in    ${settings.demo.mobile} / ${settings.demo.password}`,
      `  second account  ${settings.demo2.mobile} / ${settings.demo2.password}`,
      `  mini-program    ${settings.demo3.mobile} / ${settings.demo3.password} (no server domains), ${settings.demo4.mobile} / ${settings.demo4.password} (shop settings incomplete)`,
      `  SMS codes       ${devCallsOpen(settings) ? `${address}/dev/outbox` : 'in this log (/dev/* answers on a loopback address only)'}`,
      `  customers       ${settings.simulate ? 'simulated (a new order every 20-40 s)' : 'not simulated'}`,
      '',
    ].join('\n'),
  )
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? `Settings: ${error.message}` : error)
  process.exit(1)
})
