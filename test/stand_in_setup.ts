// Vitest globalSetup (runs in Node): the stand-in service for browser tests that talk to it over real HTTP.
import type { TestProject } from 'vitest/node'

import { startStandIn } from '../service/server.ts'

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const standIn = await startStandIn({ port: 0 })
  project.provide('standInUrl', standIn.url)
  return () => standIn.close()
}
