/*
 * Reads and writes app_config texts by key on the caller's database handle; writing a key that
 * exists replaces its value instead of failing.
 */
import type { Db } from '../db'

/** A tenant-wide value of app_config, empty when unset. */
export function configValue(db: Db, key: string): string {
  return (db.prepare('SELECT value FROM app_config WHERE key = ?').pluck().get(key) as string | undefined) ?? ''
}

export function setConfigValue(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO app_config (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value)
}
