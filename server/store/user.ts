/*
 * Reads one user for the API by joining the user row with its shop's name and making the avatar
 * path absolute for the current request. An unknown id gives undefined.
 */
import type { FastifyRequest } from 'fastify'
import type { DB } from '../db/types.ts'
import { absUrl } from '../http.ts'
import { preparedFor } from './prepared.ts'

/** A row of the `user` table. */
export interface UserRow {
  userId: number
  phoneNum: string
  passwordHash: string
  name: string
  headImg: string
  sex: number | null
  userType: number
  userState: number
  shopId: number | null
  inviteUserId: number | null
  createDate: string
}

/**
 * The SELECT below names its columns and leaves out `passwordHash`. The cast in `userRecord`
 * checks nothing at run time, so change this type and that column list together.
 */
export type UserRecord = Omit<UserRow, 'passwordHash'> & { shopName: string | null }

const stmts = preparedFor((db) => ({
  record: db.prepare(
    `SELECT u.userId, u.phoneNum, u.name, u.headImg, u.sex, u.userType, u.userState, u.shopId, s.shopName,
       u.inviteUserId, u.createDate
     FROM user u LEFT JOIN shop s ON s.shopId = u.shopId WHERE u.userId = ?`,
  ),
}))

/** The user record as pages read it; the password hash never leaves the server. */
export function userRecord(db: DB, request: FastifyRequest, userId: number): UserRecord | undefined {
  const row = stmts(db).record.get(userId) as UserRecord | undefined
  if (!row) return undefined
  return { ...row, headImg: absUrl(request, row.headImg) }
}
