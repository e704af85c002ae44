/*
 * Prepares its statements once for the given database and returns functions that close over them.
 * A missing setting reads as an empty string and a missing design as null, so callers need not
 * handle undefined; the one write runs in a transaction.
 */
import { inTransaction, type Db } from '../db'

export interface DesignRow {
  footer: string | null
  content: string | null
  theme: string | null
  is_app_store: number
}

/** Tenant-wide values, page designs and guide pictures. */
export function appRepository(db: Db) {
  const config = db.prepare<[string], string>('SELECT value FROM app_config WHERE key = ?').pluck()
  // Setting a key that exists replaces its value instead of failing on the conflict.
  const setConfig = db.prepare<[string, string]>(
    'INSERT INTO app_config (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  )
  const design = db.prepare<[number], DesignRow>('SELECT footer, content, theme, is_app_store FROM app_designs WHERE type = ?')
  // The id settles equal sort values, so the order stays stable.
  const guides = db.prepare<[], string>('SELECT img FROM app_guides ORDER BY sort, id').pluck()

  return {
    /** A value of app_config, empty when unset. */
    config: async (key: string): Promise<string> => (await config.get(key)) ?? '',
    setConfig: inTransaction(db, async (key: string, value: string) => {
      await setConfig.run(key, value)
    }),
    design: async (type: number): Promise<DesignRow | null> => (await design.get(type)) ?? null,
    guides: async (): Promise<string[]> => guides.all(),
  }
}

export type AppRepository = ReturnType<typeof appRepository>
