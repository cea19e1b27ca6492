/*
 * Joins four projects into one Vitest run; they don't inherit test options set here.
 */
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    projects: ['common', 'app', 'service', 'e2e'],
  },
})
