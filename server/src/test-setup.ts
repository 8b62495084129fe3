import { afterAll, vi } from 'vitest'
import { closeLeftoverTestDatabases, testDatabaseUrl } from './test-databases.ts'

// On PostgreSQL every test makes a database of its own over the network, and the server is shared by every test
// file running at once: a test that takes a moment on SQLite may take seconds there.
if (testDatabaseUrl) vi.setConfig({ testTimeout: 20_000, hookTimeout: 30_000 })

// A test that leaves its app open must not leave its PostgreSQL database behind on the shared server.
afterAll(closeLeftoverTestDatabases)
