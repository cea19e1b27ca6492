/*
 * Runs the service tests in forked child processes, allowing 20 seconds per test.
 */
import { defineProject } from 'vitest/config'
export default defineProject({
  test: { name: 'service', include: ['test/**/*.test.ts'], testTimeout: 20000, pool: 'forks' },
})
