// @vitest-environment node
// The layer rule as `npm test` runs it: the project's own lint configuration on small files written in place.
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'

/**
 * Shared by the tests below. The working directory is where ESLint looks for its configuration, so
 * the run has to start at the project root.
 */
const eslint = new ESLint({ cwd: process.cwd() })

/**
 * The code is linted as a string, so nothing has to exist at `filePath`; the path still matters,
 * because it selects the configuration that applies. Only `no-restricted-imports` messages are
 * kept, so an unused import in a sample does not count.
 */
async function importErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message)
}

/**
 * Has to match the wording in the lint configuration, since the refusals below compare against it.
 */
const ORDER = 'layers go contract → platform → frame → common → components → pages → app'

describe('layers', () => {
  it.each([
    ['src/platform/web/x.ts', "import { nav } from '@/frame/navigator'", 'platform may not import frame'],
    ['src/platform/x.ts', "import { nav } from '../frame/navigator'", 'platform may not import frame'],
    ['src/frame/x.ts', "import { api } from '@/common/api'", 'frame may not import common'],
    ['src/common/x.ts', "import NoData from '@/components/NoData.vue'", 'common may not import components'],
    ['src/components/x.ts', "import { startApp } from '@/app/launch'", 'components may not import app'],
    ['src/pages/x.ts', "import App from '@/App.vue'", 'pages may not import app'],
    ['contract/x.ts', "import { storage } from '../src/platform'", 'contract may not import platform'],
  ])('%s refuses %s', async (file, code, rule) => {
    // A one-element array demands exactly one message, so an import caught by two patterns fails
    // too. Both `@/` aliases and relative paths appear among the rows.
    expect(await importErrors(file, code)).toEqual([expect.stringContaining(`${rule}: ${ORDER}`)])
  })

  it.each([
    ['src/pages/x.ts', "import { ElButton } from 'element-plus'"],
    ['src/components/x.ts', "import Menu from '../../admin/SideMenu.vue'"],
    ['src/main.ts', "import 'element-plus/dist/index.css'"],
  ])('%s refuses the console: %s', async (file, code) => {
    expect(await importErrors(file, code)).toEqual([
      expect.stringContaining('The app never imports the operator console.'),
    ])
  })

  it.each([
    ['src/frame/x.ts', "import { storage } from '@/platform'\nimport { Code } from '@contract/envelope'"],
    [
      'src/pages/x.ts',
      "import type { NavigatorApi } from '@/frame/navigator-api'\nimport NoData from '@/components/NoData.vue'",
    ],
    ['src/app/x.ts', "import Home from '@/pages/tabBar/home/index.vue'"],
  ])('%s may import the layers before it', async (file, code) => {
    // Samples joined by `\n` hold two imports, and an error on either fails the row.
    expect(await importErrors(file, code)).toEqual([])
  })
})
