// The seed's users as a sign-in sheet, grouped by role: what `npm start` prints for a person who
// plays the market by hand.
import { UserState, UserType } from '../../store/codes.ts'
import { adminUsers } from './admin.ts'
import { chartUsers } from './charts.ts'
import { opsBuyers } from './operations.ts'
import { demoUsers, otherUsers } from './people.ts'
import { reorderUsers } from './reorder.ts'
import { staffUsers } from './staff.ts'
import { scanUsers } from './scan.ts'

export interface SeededSignIn {
  phoneNum: string
  name: string
  userType: number
  /** what the user is there for, where the seed says it */
  role?: string
  frozen?: boolean
}

/** every user the seed creates, from the seed's own lists */
export function seededSignIns(): SeededSignIn[] {
  return [
    ...demoUsers.map((u) => ({ phoneNum: u.phoneNum, name: u.name, userType: u.userType, role: u.role, frozen: u.userState === UserState.frozen })),
    ...otherUsers.map((u) => ({ phoneNum: u.phoneNum, name: u.name, userType: u.userType })),
    ...adminUsers.map((u) => ({ phoneNum: u.phoneNum, name: u.name, userType: u.userType, role: u.role })),
    ...staffUsers.map((u) => ({ phoneNum: u.phoneNum, name: u.name, userType: u.userType })),
    ...opsBuyers.map((u) => ({ phoneNum: u.phoneNum, name: u.name, userType: UserType.buyer as number })),
    ...reorderUsers.map((u) => ({ phoneNum: u.phoneNum, name: u.name, userType: u.userType as number, role: u.role })),
    ...scanUsers.map((u) => ({ phoneNum: u.phoneNum, name: u.name, userType: u.userType })),
    ...chartUsers.map((u) => ({ phoneNum: u.phoneNum, name: u.name, userType: u.userType as number, role: u.role })),
  ]
}

export const ROLE_NAMES: Record<number, string> = {
  [UserType.buyer]: '买家',
  [UserType.merchant]: '商户',
  [UserType.clerk]: '店员',
  [UserType.inspector]: '质检员',
  [UserType.shipper]: '发货员',
}

/** the sheet's lines: one heading per role, in the order an order travels, then its users */
export function signInSheet(users: SeededSignIn[] = seededSignIns()): string[] {
  const order = [UserType.buyer, UserType.merchant, UserType.clerk, UserType.inspector, UserType.shipper] as number[]
  const lines: string[] = []
  for (const type of order) {
    const group = users.filter((u) => u.userType === type)
    if (!group.length) continue
    lines.push(`  ${ROLE_NAMES[type]} (${group.length}):`)
    for (const u of group) {
      const note = u.frozen ? '已冻结' : u.role && u.role !== ROLE_NAMES[type] ? u.role : ''
      lines.push(`    ${u.phoneNum}  ${u.name}${note ? `  ${note}` : ''}`)
    }
  }
  return lines
}
