/*
 * Reads the invite poster templates: `templateIds` gives the order to offer them in, `template`
 * loads one.
 */
import type { Db } from '../db'

export interface TemplateRow {
  id: number
  title: string
  color_from: string
  color_to: string
  accent: string
}

/** The invite poster templates. */
export function inviteRepository(db: Db) {
  // `id` breaks ties, so templates with equal `sort` keep a fixed order.
  const ids = db.prepare<[], number>('SELECT id FROM invite_templates ORDER BY sort, id').pluck()
  const template = db.prepare<[number], TemplateRow>('SELECT id, title, color_from, color_to, accent FROM invite_templates WHERE id = ?')
  return {
    templateIds: async (): Promise<number[]> => ids.all(),
    // An unknown id becomes null.
    template: async (id: number): Promise<TemplateRow | null> => (await template.get(id)) ?? null,
  }
}

export type InviteRepository = ReturnType<typeof inviteRepository>
