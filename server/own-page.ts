import type { FastifyRequest } from 'fastify'
import type { DB } from './db/types.ts'
import { requireUser } from './auth.ts'
import { paging, queryOf, type ApiResult } from './http.ts'

/**
 * A page of the signed-in user's own rows: the token's user, who must be the `userId` the query
 * names, and the page asked for.
 */
export function ownPage(
  db: DB,
  request: FastifyRequest,
  defaults = { pageSize: 10 },
): { ok: false; reply: ApiResult } | { ok: true; userId: number; pageSize: number; offset: number } {
  const q = queryOf(request)
  const who = requireUser(db, request, q.userId)
  if (!who.ok) return who
  return { ok: true, userId: who.userId, ...paging([q], defaults) }
}
