// @vitest-environment node
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * Shared by all the cases. The working directory is the base for finding the lint configuration
 * and for resolving the relative file names passed below.
 */
const eslint = new ESLint({ cwd: process.cwd() })

/** The layer rules' complaints about one import written in `file`. */
async function complaints(file: string, source: string): Promise<string[]> {
  // The text is linted from memory, so `file` need not exist; its path only selects which
  // configuration applies. The added export uses the `x` that each tested source declares.
  const [result] = await eslint.lintText(`${source}\nexport { x }\n`, { filePath: file })
  // Other rules' messages are dropped, and so is a parse error, whose `ruleId` is null: an empty
  // list means only that neither of these two rules reported.
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-syntax')
    .map((m) => m.message)
}

const imports = (from: string) => `import { x } from '${from}'`

describe('import layers', () => {
  it.each([
    ['screens/account/X.ts', '@/shell/api'],
    ['screens/account/X.ts', '@/host'],
    ['screens/account/X.ts', '@/contract'],
    ['screens/account/X.ts', '@/config'],
    ['screens/account/X.ts', '@/screens/common/phone'],
    ['screens/account/X.ts', './auth'],
    ['shell/api/x.ts', '@/host'],
    ['shell/api/x.ts', '@/contract'],
    ['shell/startup/x.ts', '@/shell/session'],
    ['pages/order_red_bag/main.ts', '@/pages/common'],
    ['pages/order_red_bag/main.ts', '@/host'],
    ['pages/common/kv.ts', '@/host'],
    ['shell/startup/suspend-icon/x.ts', '@/pages/common'],
    ['server/routes/x.ts', '@/contract'],
    ['server/routes/x.ts', '../../contract/auth'],
  ])('%s may import %s', async (file, from) => {
    expect(await complaints(file, imports(from))).toEqual([])
  })

  // The third column is a fragment expected in the message, not always the importer's own layer:
  // `@/screens/common` is refused with "barrel", while `@/screens/common/phone` passes above.
  it.each([
    ['screens/account/X.ts', '@/pages/common', 'screens/'],
    ['screens/account/X.ts', '@/server/app', 'screens/'],
    ['screens/content/home/x.ts', '@/screens/tasks/categories', 'screens/common'],
    ['screens/account/X.ts', '@/screens/common', 'barrel'],
    ['shell/api/x.ts', '@/screens/common/phone', 'shell/'],
    ['shell/session/x.ts', '@/pages/common', 'shell/'],
    ['shell/startup/suspend-icon/x.ts', '@/shell/session', 'Stand-alone pages'],
    ['host/web/x.ts', '@/shell/session', 'host/'],
    ['host/web/x.ts', '../../config', 'host/'],
    ['pages/order_red_bag/main.ts', '@/shell/session', 'Stand-alone pages'],
    ['pages/order_red_bag/main.ts', '@/pages/other/x', 'pages/common/'],
    ['pages/common/x.ts', '@/pages/order_red_bag/main', 'pages/common/'],
    ['pages/common/x.ts', '@/shell/startup', 'pages/common/'],
    ['server/routes/x.ts', '../../shell/api', 'server/'],
    ['server/routes/x.ts', '@/config', 'server/'],
    ['contract/x.ts', '@/server/db', 'contract/'],
    ['contract/x.ts', '../host', 'contract/'],
    ['config/x.ts', '@/host', 'config/'],
  ])('%s may not import %s', async (file, from, layer) => {
    const found = await complaints(file, imports(from))
    // Exactly one: an import caught by two overlapping restrictions would give two messages and
    // fail here, even with the right text among them.
    expect(found).toHaveLength(1)
    expect(found[0]).toContain(layer)
  })

  it('counts type-only imports too', async () => {
    expect(await complaints('host/x.ts', "import type { x } from '@/shell/session'")).toHaveLength(1)
  })

  it('lets only the route table open screens lazily from the shell', async () => {
    // `import()` is an expression rather than an import declaration, which is why `complaints`
    // also keeps `no-restricted-syntax` messages.
    const lazy = "const x = () => import('@/screens/account/LoginScreen.vue')"
    expect(await complaints('shell/navigation/screens.ts', lazy)).toEqual([])
    expect(await complaints('shell/startup/x.ts', lazy)).toEqual([expect.stringContaining('route table')])
  })
})
