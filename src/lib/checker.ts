import { Tool } from './tool'

type Field<D> = keyof D & string

/**
 * One check of a form field, over the data record D. "notnull": present and not the empty text (nothing is
 * trimmed); "mobile": a mobile number; "length": exactly `length` characters; "equal": the same value as the
 * field `to`; "test": `test` holds for the record (a check that is not about one field's text alone).
 */
export type Rule<D = Record<string, unknown>> = {
  /** The field of the data record the rule looks at. */
  name: Field<D>
  errorMsg: string
} & (
  | { checkType: 'notnull' }
  | { checkType: 'mobile' }
  | { checkType: 'length'; length: number }
  | { checkType: 'equal'; to: Field<D> }
  | { checkType: 'test'; test: (data: D) => boolean }
)

function passes<D extends object>(rule: Rule<D>, data: D): boolean {
  const value: unknown = data[rule.name]
  switch (rule.checkType) {
    case 'notnull':
      return !Tool.common.isEmpty(value)
    case 'mobile':
      return Tool.validate.isMobile(value)
    case 'length':
      return typeof value === 'string' && value.length === rule.length
    case 'equal':
      return value === data[rule.to]
    case 'test':
      return rule.test(data)
  }
}

/**
 * The message of the first rule, in list order, that the record fails; null when it passes them all.
 * The rules' type says what the record must hold, so a screen's state passes as it is.
 */
export function firstError<D extends object>(data: NoInfer<D>, rules: readonly Rule<D>[]): string | null {
  for (const rule of rules) if (!passes(rule, data)) return rule.errorMsg
  return null
}

/** Form checker: rules in order, the first failure stops the check and leaves its message in `error`. */
export const checker = {
  error: '',
  check(data: Record<string, unknown>, rules: readonly Rule[]): boolean {
    const message = firstError(data, rules)
    if (message === null) return true
    this.error = message
    return false
  },
}
