import type { FastifyRequest } from 'fastify'
import { AnswerCode } from './store/codes.ts'

/** The envelope of every API answer. */
export interface ApiResult {
  code: number
  msg: string
  data?: unknown
  rows?: unknown[]
  total?: number
  url?: string
  token?: string
}

export const ok = (data?: unknown, msg = '操作成功'): ApiResult =>
  data === undefined ? { code: AnswerCode.ok, msg } : { code: AnswerCode.ok, msg, data }

export const okRows = (rows: unknown[], total: number, msg = '查询成功'): ApiResult => ({ code: AnswerCode.ok, msg, rows, total })

export const fail = (code: number, msg: string): ApiResult => ({ code, msg })

/** Thrown by handlers for bad input; the error handler turns it into `{ code: 500, msg }`. */
export class BadInput extends Error {
  readonly code: number
  constructor(msg: string, code: number = AnswerCode.failed) {
    super(msg)
    this.code = code
  }
}

export const bad = (msg: string): never => {
  throw new BadInput(msg)
}

export type Bag = Record<string, unknown>

export function queryOf(request: FastifyRequest): Bag {
  const q = request.query
  return q && typeof q === 'object' ? (q as Bag) : {}
}

export function bodyOf(request: FastifyRequest): Bag {
  const b = request.body
  if (b === undefined || b === null) return {}
  if (typeof b !== 'object' || Array.isArray(b)) bad('请求数据格式错误')
  return b as Bag
}

function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || (typeof v === 'string' && v.trim() === '')
}

/** Optional integer id/number; empty → undefined; anything not a whole number → BadInput. */
export function optInt(v: unknown, label: string): number | undefined {
  if (isEmpty(v)) return undefined
  let n: number
  if (typeof v === 'number') n = v
  else if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) n = Number(v)
  else return bad(`${label}格式错误`)
  if (!Number.isSafeInteger(n)) return bad(`${label}格式错误`)
  return n
}

export function reqInt(v: unknown, label: string): number {
  const n = optInt(v, label)
  return n === undefined ? bad(`${label}不能为空`) : n
}

export function optText(v: unknown, label: string, maxLen = 2000): string | undefined {
  if (v === undefined || v === null) return undefined
  if (typeof v === 'number') return String(v)
  if (typeof v !== 'string') return bad(`${label}格式错误`)
  if (v.length > maxLen) return bad(`${label}过长`)
  return v
}

export function reqText(v: unknown, label: string, maxLen = 2000): string {
  const t = optText(v, label, maxLen)
  return t === undefined || t.trim() === '' ? bad(`${label}不能为空`) : t
}

/** An optional day "YYYY-MM-DD" (a list's date filter); empty → undefined; not a real day → BadInput. */
export function optDay(v: unknown, label: string): string | undefined {
  const t = optText(v, label, 10)
  if (t === undefined || t.trim() === '') return undefined
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t)
  const d = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : undefined
  if (!m || !d || d.getUTCMonth() !== Number(m[2]) - 1 || d.getUTCDate() !== Number(m[3])) return bad(`${label}格式错误`)
  return t
}

export interface Paging {
  pageNum: number
  pageSize: number
  offset: number
}

export const MAX_PAGE_SIZE = 500

/** Paging keys from the first bag that has them (query first, then body). */
export function paging(bags: Bag[], defaults: { pageSize: number } = { pageSize: 10 }): Paging {
  const pick = (key: string): unknown => {
    for (const b of bags) if (!isEmpty(b[key])) return b[key]
    return undefined
  }
  const pageNum = optInt(pick('pageNum'), '页码') ?? 1
  const pageSize = optInt(pick('pageSize'), '每页条数') ?? defaults.pageSize
  if (pageNum < 1) bad('页码必须大于0')
  if (pageSize < 1 || pageSize > MAX_PAGE_SIZE) bad(`每页条数须在1到${MAX_PAGE_SIZE}之间`)
  return { pageNum, pageSize, offset: (pageNum - 1) * pageSize }
}

export function hasPaging(bags: Bag[]): boolean {
  return bags.some((b) => !isEmpty(b.pageNum) || !isEmpty(b.pageSize))
}

/** "One page or all": the page the bags ask for, or every row when they name no page. */
export function pageOrAll(bags: Bag[], defaults?: { pageSize: number }): { limit: number; offset: number } {
  if (!hasPaging(bags)) return { limit: -1, offset: 0 }
  const page = paging(bags, defaults)
  return { limit: page.pageSize, offset: page.offset }
}

/**
 * The origin absolute addresses start with: the public origin setting, never the request's Host
 * header, which anyone may set and a cache in front would keep for every client.
 */
export function originOf(request: FastifyRequest): string {
  return request.server.ctx.settings.publicOrigin
}

export const API_PREFIX = '/prod-api'

/** Stored media paths are relative ("/media/…", "/files/…"); answers carry absolute addresses. */
export function absUrl(request: FastifyRequest, path: string | null | undefined): string {
  if (!path) return ''
  if (/^https?:\/\//i.test(path)) return path
  return `${originOf(request)}${API_PREFIX}${path.startsWith('/') ? '' : '/'}${path}`
}

export function absList(request: FastifyRequest, joined: string | null | undefined): string {
  if (!joined) return ''
  return joined
    .split(',')
    .filter((s) => s !== '')
    .map((s) => absUrl(request, s))
    .join(',')
}

/** Stored HTML refers to its pictures as "/media/…"; make them absolute. */
export function absHtml(request: FastifyRequest, html: string | null | undefined): string {
  if (!html) return ''
  return html.replace(/(src=")(\/(?:media|files)\/)/g, (_m, a: string, b: string) => `${a}${originOf(request)}${API_PREFIX}${b}`)
}
