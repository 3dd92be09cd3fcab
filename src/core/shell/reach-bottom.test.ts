import { describe, expect, it } from 'vitest'
import { createReachBottom, type ScrollBox } from './reach-bottom'

// a page 600 px high on a screen of 400: its end is at scrollTop 200
type Step = ['scroll', number, number?] | ['push', number, number?] | ['touch']
const box = (scrollTop: number, scrollHeight = 600): ScrollBox => ({ scrollTop, clientHeight: 400, scrollHeight })

function told(steps: Step[]): number[] {
  const b = createReachBottom()
  const at: number[] = []
  steps.forEach((s, i) => {
    if (s[0] === 'touch') return b.touched()
    const hit = s[0] === 'scroll' ? b.scrolled(box(s[1], s[2])) : b.pushed(box(s[1], s[2]))
    if (hit) at.push(i)
  })
  return at
}

describe('reaching the bottom', () => {
  it.each<[string, Step[], number[]]>([
    ['a scroll down into the last 50 px is told once', [['scroll', 100], ['scroll', 160], ['scroll', 190], ['scroll', 200]], [1]],
    ['up and down again is told again', [['scroll', 200], ['scroll', 120], ['scroll', 200]], [0, 2]],
    ['a little up and down again at the end is told again', [['scroll', 200], ['scroll', 190], ['scroll', 200]], [0, 2]],
    ['a scroll that stays above the end is not', [['scroll', 50], ['scroll', 140]], []],
    // the reload emptied the list: the page is pulled up to its new end, nobody scrolled there
    ['content that shrinks under a page at its end is no arrival', [['scroll', 200], ['scroll', 0, 300]], [0]],
    ['a shrink that leaves the page scrolled near its new end is none either', [['scroll', 120], ['scroll', 100, 520]], []],
    // the next page arrived: scrolling down to the new end is a new arrival, however short the way
    ['new content and a scroll down to its end is told', [['scroll', 200], ['scroll', 230, 640]], [0, 1]],
    ['a push on a page that cannot scroll is told, once per touch', [['touch'], ['push', 0, 300], ['push', 0, 300], ['touch'], ['push', 0, 300]], [1, 4]],
    ['a push above the end is not', [['touch'], ['push', 100]], []],
    ['a scroll to the end and a push in the same touch is told once', [['touch'], ['scroll', 200], ['push', 200]], [1]],
    ['a new touch at the end pushing on is told again', [['touch'], ['scroll', 200], ['touch'], ['push', 200]], [1, 3]],
  ])('%s', (_name, steps, expected) => {
    expect(told(steps)).toEqual(expected)
  })
})
