// "Only the latest answer counts": a call started for a group, tab or show that the user has
// already left must not overwrite what the newer call brought.

/** Answers whether the call that took it still counts. */
export type IsLatest = () => boolean

export interface Latest {
  /** a new call: every call begun earlier stops counting */
  begin(): IsLatest
  /** a call that counts as long as the calls under way do (a next page of the same list) */
  join(): IsLatest
  /** no call under way counts any more */
  drop(): void
}

export function createLatest(): Latest {
  let round = 0
  const check = (mine: number): IsLatest => () => mine === round
  return {
    begin: () => check(++round),
    join: () => check(round),
    drop() {
      round++
    },
  }
}
