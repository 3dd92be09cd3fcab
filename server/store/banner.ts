/*
 * Reads the banner rows in display order through a statement prepared once per database, and
 * answers copies whose pictures are absolute for the calling request.
 */
import type { FastifyRequest } from 'fastify'
import type { DB } from '../db/types.ts'
import { absUrl } from '../http.ts'
import { preparedFor } from './prepared.ts'

/**
 * Banners with equal sort fall back to bannerId, which keeps their order stable.
 */
const stmts = preparedFor((db) => ({
  banners: db.prepare('SELECT bannerId, bannerPic, linkId FROM banner ORDER BY sort, bannerId'),
}))

export interface BannerRecord {
  bannerId: number
  bannerPic: string
  linkId: number | null
}

/** The home page's banners in their order, each picture an absolute address. */
export function bannerList(db: DB, request: FastifyRequest): BannerRecord[] {
  const rows = stmts(db).banners.all() as BannerRecord[]
  return rows.map((r) => ({ ...r, bannerPic: absUrl(request, r.bannerPic) }))
}
