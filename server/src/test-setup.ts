import { afterAll } from 'vitest'
import { closeLeftoverTestDatabases } from './test-databases.ts'

// A test that leaves its app open must not leave its PostgreSQL schema behind on the shared server.
afterAll(closeLeftoverTestDatabases)
