export interface Rule {
  name: string
  checkType: 'notnull'
  errorMsg: string
}

/** Form checker: rules in order, the first failure stops the check and leaves its message in `error`. */
export const checker = {
  error: '',
  check(data: Record<string, unknown>, rules: readonly Rule[]): boolean {
    for (const rule of rules) {
      const value = data[rule.name]
      if (rule.checkType === 'notnull' && (value === undefined || value === null || value === '')) {
        this.error = rule.errorMsg
        return false
      }
    }
    return true
  },
}
