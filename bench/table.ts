/** One line of the benchmark table: a figure, what it is measured against, the goal and whether it is met. */
export interface Row {
  group: string
  what: string
  value: string
  peer?: string
  ratio?: string
  goal?: string
  /** true met, false missed, undefined no goal or no figure */
  ok?: boolean
}

export const NA = 'n/a'

export const kb = (bytes: number) => (bytes / 1024).toFixed(1) + ' KB'
export const ms = (v: number) => v.toFixed(v < 10 ? 1 : 0) + ' ms'

export function printTable(rows: Row[]): string {
  const head = ['', 'measure', 'figure', 'peer or base', 'ratio', 'goal', '']
  const body = rows.map((r) => [
    r.group,
    r.what,
    r.value,
    r.peer ?? '',
    r.ratio ?? '',
    r.goal ?? '',
    r.ok === undefined ? '' : r.ok ? 'ok' : 'MISS',
  ])
  const widths = head.map((h, i) => Math.max(width(h), ...body.map((b) => width(b[i]!))))
  const line = (cells: string[]) =>
    cells
      .map((c, i) => pad(c, widths[i]!))
      .join('  ')
      .trimEnd()
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)].join('\n')
}

// CJK characters take two columns in a terminal.
function width(s: string): number {
  let w = 0
  for (const ch of s)
    w += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\uff00-\uff60\uffe0-\uffe6]/.test(ch) ? 2 : 1
  return w
}
function pad(s: string, w: number): string {
  return s + ' '.repeat(Math.max(0, w - width(s)))
}
