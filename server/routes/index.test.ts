/*
 * Registers each route plugin alone on a bare Fastify instance and fails if two of them serve the
 * same address.
 */
import Fastify from 'fastify'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { testApp, type TestApp } from '../test/helpers.ts'
import { routes } from './index.ts'

let t: TestApp
beforeAll(async () => {
  // With the test hooks on, plugins also register their conditional routes.
  t = await testApp({ testHooks: true })
})
afterAll(() => t.close())

it('each address is served by one route plugin, whatever its methods', async () => {
  const owners = new Map<string, string[]>()
  for (const plugin of routes) {
    const alone = Fastify()
    alone.decorate('ctx', t.app.ctx)
    alone.addHook('onRoute', (r) => {
      // The hook fires once per method, so the Set keeps a plugin from counting twice.
      owners.set(r.url, [...new Set([...(owners.get(r.url) ?? []), plugin.name])])
    })
    await alone.register(plugin)
    await alone.ready()
  }
  const shared = [...owners].filter(([, plugins]) => plugins.length > 1)
  expect(shared).toEqual([])
  expect(owners.size).toBeGreaterThan(50)
})
