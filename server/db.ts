import Database from 'better-sqlite3'

export type Db = Database.Database

/**
 * A route family's tables: an ordered list of schema steps. A step that has shipped is never
 * edited; a change is a new step at the end, so existing data folders upgrade in place.
 */
export interface Schema {
  family: string
  migrations: readonly string[]
  /** Fills the family's tables with demonstration data; runs when the tables are first created. */
  seed?: (db: Db, now: number) => void
}

export function openDatabase(file: string): Db {
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.exec('CREATE TABLE IF NOT EXISTS schema_versions (family TEXT PRIMARY KEY, version INTEGER NOT NULL)')
  return db
}

/** Applies the steps not yet recorded for the family; answers whether its tables were created just now. */
export function migrate(db: Db, schema: Schema): boolean {
  db.exec('CREATE TABLE IF NOT EXISTS schema_versions (family TEXT PRIMARY KEY, version INTEGER NOT NULL)')
  const row = db.prepare('SELECT version FROM schema_versions WHERE family = ?').get(schema.family) as { version: number } | undefined
  const current = row?.version ?? 0
  if (current > schema.migrations.length) {
    throw new Error(`data folder has schema ${schema.family} v${current}, newer than this code (v${schema.migrations.length})`)
  }
  db.transaction(() => {
    for (const step of schema.migrations.slice(current)) db.exec(step)
    db.prepare('INSERT INTO schema_versions (family, version) VALUES (?, ?) ON CONFLICT(family) DO UPDATE SET version = excluded.version')
      .run(schema.family, schema.migrations.length)
  })()
  return current === 0
}

/** Creates or upgrades every family's tables and seeds the families that are new. */
export function setup(db: Db, schemas: readonly Schema[], opts: { seed: boolean; now: number }): void {
  const fresh = schemas.filter((s) => migrate(db, s))
  if (!opts.seed) return
  db.transaction(() => {
    for (const s of fresh) s.seed?.(db, opts.now)
  })()
}

/** Drops every table and builds the schema and seed data again. */
export function reset(db: Db, schemas: readonly Schema[], now: number): void {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[]
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      for (const t of tables) db.exec(`DROP TABLE IF EXISTS "${t.replace(/"/g, '""')}"`)
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
  setup(db, schemas, { seed: true, now })
}
