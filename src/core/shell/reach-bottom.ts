// When a page has reached its bottom: the person scrolled down to its end (within 50 px), or
// pushed on at the end of a page that cannot scroll further (a short first page, a list whose
// end was already told). Told once per arrival: scrolling back up, or new content, arms it again.
// Content that shrinks pulls the page up (its scroll offset falls): that is no arrival.

export interface ScrollBox {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

export const NEAR_END_PX = 50

export interface ReachBottom {
  /** a scroll event of the page; true when it is an arrival at the bottom */
  scrolled(box: ScrollBox): boolean
  /** a downward gesture (a finger moving up, a wheel turned down); true when it pushes at the end */
  pushed(box: ScrollBox): boolean
  /** a new touch: a push in it is a new attempt */
  touched(): void
}

const nearEnd = (b: ScrollBox) => b.scrollTop + b.clientHeight >= b.scrollHeight - NEAR_END_PX
// the offset is fractional on some screens: one pixel short is the end
const atEnd = (b: ScrollBox) => b.scrollTop + b.clientHeight >= b.scrollHeight - 1

export function createReachBottom(): ReachBottom {
  let lastTop = 0
  let armed = true
  let pushArmed = true
  // the page's height when the bottom was last told: more content is somewhere new to reach
  let toldHeight = -1

  const tell = (b: ScrollBox) => {
    armed = false
    pushArmed = false
    toldHeight = b.scrollHeight
    return true
  }
  const rearm = (b: ScrollBox) => {
    if (b.scrollHeight !== toldHeight || !nearEnd(b)) {
      armed = true
      pushArmed = true
    }
  }

  return {
    scrolled(b) {
      const down = b.scrollTop > lastTop
      const up = b.scrollTop < lastTop
      lastTop = b.scrollTop
      if (up) {
        armed = true
        pushArmed = true
        return false
      }
      rearm(b)
      return down && armed && nearEnd(b) ? tell(b) : false
    },
    pushed(b) {
      rearm(b)
      return pushArmed && atEnd(b) ? tell(b) : false
    },
    touched() {
      pushArmed = true
    },
  }
}
