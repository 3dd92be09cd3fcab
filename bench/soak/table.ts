// The soak's figures, each with its goal: printed one a line as taken, then the verdict.

export type Goal = { op: '<' | '<=' | '=' | '>='; value: number }

export interface Figure {
  name: string
  /** null: not taken (`note` says why) */
  value: number | null
  unit: string
  goal?: Goal
  /** true / false against the goal; null without a goal or a value */
  met: boolean | null
  note?: string
  /** a figure that waits on an endpoint this sandbox does not have */
  absent?: boolean
}

const holds = (v: number, g: Goal) => (g.op === '<' ? v < g.value : g.op === '<=' ? v <= g.value : g.op === '=' ? v === g.value : v >= g.value)

const shown = (v: number) => (Number.isInteger(v) ? String(v) : String(Math.round(v * 10) / 10))

export function createTable(say: (line: string) => void = (l) => void process.stdout.write(l + '\n')) {
  const list: Figure[] = []
  return {
    list,
    add(name: string, value: number | null, unit: string, o: { goal?: Goal; note?: string; absent?: boolean } = {}): Figure {
      const ok = typeof value === 'number' && Number.isFinite(value)
      const met = ok && o.goal ? holds(value, o.goal) : null
      const fig: Figure = { name, value: ok ? value : null, unit, met, ...o }
      list.push(fig)
      const v = ok ? `${shown(value)}${unit ? ' ' + unit : ''}` : 'n/a'
      const goal = o.goal && ok ? `goal ${o.goal.op} ${o.goal.value}${unit ? ' ' + unit : ''}: ${met ? 'met' : 'MISSED'}` : ''
      const extra = [o.note ?? (ok ? '' : 'not measured'), goal].filter(Boolean).join('; ')
      say(`${name}: ${v}${extra ? ` (${extra})` : ''}`)
      return fig
    },
    /** PASS when every goal taken is met; the figures not taken are named, never counted as either */
    verdict(): { pass: boolean; missed: string[]; notTaken: string[]; text: string } {
      const missed = list.filter((f) => f.met === false).map((f) => f.name)
      const notTaken = list.filter((f) => f.value === null).map((f) => `${f.name} (${f.note ?? 'not measured'})`)
      const goals = list.filter((f) => f.met !== null).length
      const head = missed.length ? `FAIL: ${missed.length} of ${goals} goals missed (${missed.join(', ')})` : `PASS: all ${goals} goals met`
      return { pass: missed.length === 0, missed, notTaken, text: notTaken.length ? `${head}; not taken: ${notTaken.join(', ')}` : head }
    },
  }
}

export type Table = ReturnType<typeof createTable>
