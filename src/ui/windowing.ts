/**
 * Row heights and offsets for a windowed list: rows are measured once drawn, rows not yet drawn count at the
 * average of those measured (or the given estimate), and the window is the rows that overlap the visible band.
 */
export class RowHeights {
  private heights: number[] = []
  private measured: boolean[] = []
  private measuredSum = 0
  private measuredCount = 0
  private offsets: number[] = [0]
  private dirty = true

  constructor(private readonly fallback: number) {}

  get estimate(): number {
    return this.measuredCount > 0 ? this.measuredSum / this.measuredCount : this.fallback
  }

  /** Follows the number of rows: rows past the new end are forgotten (a page 1 that replaces the list). */
  resize(count: number): void {
    if (count === this.heights.length) return
    if (count < this.heights.length) {
      for (let i = count; i < this.heights.length; i++) {
        if (this.measured[i]) {
          this.measuredSum -= this.heights[i]!
          this.measuredCount--
        }
      }
      this.heights.length = count
      this.measured.length = count
    } else {
      for (let i = this.heights.length; i < count; i++) {
        this.heights.push(0)
        this.measured.push(false)
      }
    }
    this.dirty = true
  }

  /** Forgets every measurement (the rows changed under the same indexes). */
  reset(count: number): void {
    this.heights = []
    this.measured = []
    this.measuredSum = 0
    this.measuredCount = 0
    this.resize(count)
  }

  /** Records a drawn row's height; true when it changed anything. */
  measure(index: number, height: number): boolean {
    if (index < 0 || index >= this.heights.length || !(height >= 0)) return false
    if (this.measured[index] && this.heights[index] === height) return false
    if (this.measured[index]) this.measuredSum -= this.heights[index]!
    else this.measuredCount++
    this.measured[index] = true
    this.heights[index] = height
    this.measuredSum += height
    this.dirty = true
    return true
  }

  private refresh(): void {
    if (!this.dirty) return
    const est = this.estimate
    const n = this.heights.length
    const offsets = new Array<number>(n + 1)
    offsets[0] = 0
    for (let i = 0; i < n; i++) offsets[i + 1] = offsets[i]! + (this.measured[i] ? this.heights[i]! : est)
    this.offsets = offsets
    this.dirty = false
  }

  /** Top of row `index` (the total height for `index` = count). */
  offsetOf(index: number): number {
    this.refresh()
    return this.offsets[Math.max(0, Math.min(index, this.offsets.length - 1))]!
  }

  get total(): number {
    this.refresh()
    return this.offsets[this.offsets.length - 1]!
  }

  /** Rows [start, end) that overlap the band from `top` to `bottom` (list coordinates). */
  range(top: number, bottom: number): { start: number; end: number } {
    this.refresh()
    const n = this.heights.length
    if (n === 0 || bottom <= 0) return { start: 0, end: Math.min(n, 1) }
    // First row whose bottom edge lies below `top`.
    let lo = 0
    let hi = n
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (this.offsets[mid + 1]! <= top) lo = mid + 1
      else hi = mid
    }
    const start = Math.min(lo, n - 1)
    let end = start
    while (end < n && this.offsets[end]! < bottom) end++
    return { start, end: Math.max(end, start + 1) }
  }
}
