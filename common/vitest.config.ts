/*
 * Registers the tests under `test/` as the Vitest project `common`.
 */
import { defineProject } from 'vitest/config'
export default defineProject({ test: { name: 'common', include: ['test/**/*.test.ts'] } })
