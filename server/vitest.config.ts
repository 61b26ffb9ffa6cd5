import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { defineConfig } from 'vitest/config'

// Server processes the tests start inherit this: their files stay out of the repository.
const dataDir = mkdtempSync(path.join(tmpdir(), 'ombrila-test-data-'))

export default defineConfig({
  test: {
    environment: 'node',
    env: { DATA_DIR: dataDir },
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    // The limit catches a test that hangs, it is no clock: seeding the demo district or
    // starting a process takes seconds of its own when every core is busy with something else.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
})
