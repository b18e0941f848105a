// The repositories as one plugin: typed data access on app.repos, so routes hold no
// SQL of their own. The database is opened (and seeded when new) here and closed with
// the app.
import type { FastifyInstance } from 'fastify'
import { isSeeded, openDatabase, type Db } from '../db/open'
import { globalPlugin } from '../plugins/global'
import { seedDatabase } from '../seed'
import { accountsRepository } from './accounts'
import { captchaRepository } from './captcha'
import { categoriesRepository } from './categories'
import { membersRepository } from './members'
import { messagesRepository } from './messages'
import { miniprogramsRepository } from './miniprograms'
import { noncesRepository } from './nonces'
import { noticesRepository } from './notices'
import { ordersRepository } from './orders'
import { outboxRepository } from './outbox'
import { registrationsRepository } from './registrations'
import { printersRepository } from './printers'
import { productsRepository } from './products'
import { reportsRepository } from './reports'
import { sessionsRepository } from './sessions'
import { shopsRepository } from './shops'
import { tablesRepository } from './tables'
import { templatesRepository } from './templates'
import { testersRepository } from './testers'
import { versionsRepository } from './versions'

export function createRepositories(db: Db, options: { resendSeconds?: number; startedAt?: number } = {}) {
  return {
    /**
     * Runs work that reads and writes through several repositories as one transaction:
     * all of it or, when it throws (a refusal included), none. Inside another one it is
     * a savepoint of that one. Routes open transactions here only, never on the database.
     */
    tx: <T>(work: () => T): T => db.transaction(work)(),
    accounts: accountsRepository(db),
    sessions: sessionsRepository(db),
    nonces: noncesRepository(db, options.startedAt ?? Math.floor(Date.now() / 1000)),
    captcha: captchaRepository(db),
    outbox: outboxRepository(db, options.resendSeconds),
    orders: ordersRepository(db),
    categories: categoriesRepository(db),
    products: productsRepository(db),
    tables: tablesRepository(db),
    notices: noticesRepository(db),
    messages: messagesRepository(db),
    members: membersRepository(db),
    miniprograms: miniprogramsRepository(db),
    templates: templatesRepository(db),
    versions: versionsRepository(db),
    testers: testersRepository(db),
    registrations: registrationsRepository(db),
    shops: shopsRepository(db),
    printers: printersRepository(db),
    reports: reportsRepository(db),
  }
}

export type Repositories = ReturnType<typeof createRepositories>

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    repos: Repositories
  }
}

export const repositoriesPlugin = globalPlugin('repositories', async (app: FastifyInstance, options: { dbPath: string }) => {
  const db = openDatabase(options.dbPath, app.settings.reset)
  app.addHook('onClose', async () => {
    db.close()
  })
  if (!isSeeded(db)) {
    await seedDatabase(db, app.settings, app.clock())
    // The seed is written to the WAL; moved into the database file, reads need not look it up there.
    db.pragma('wal_checkpoint(TRUNCATE)')
    app.log.info('seeded the demo restaurant')
  }
  app.decorate('db', db)
  app.decorate('repos', createRepositories(db, { resendSeconds: app.settings.resendSeconds, startedAt: app.startedAt }))
})
