import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Db } from '../db'
import { repoRoot } from '../settings'

/** The invitation rules (`user/get-invite-rule`); a text the operator has changed is kept. */
export async function seed(db: Db): Promise<void> {
  const rules = readFileSync(resolve(repoRoot, 'server/seed/invite-rule.html'), 'utf8')
  await db.prepare("INSERT INTO app_config (key, value) VALUES ('invite_rule', ?) ON CONFLICT (key) DO NOTHING").run(rules)
}
