// A caught error is either the one the code expects (narrowed by its class or type, the rest passed on) or a fault
// that reaches `report`: a catch that rethrows nothing and reports nothing hides the next bug.

/** Rejection handlers that narrow and report by themselves. */
const HANDLERS = new Set(['handled'])

/** Whether `node` mentions the identifier `name`. */
function mentions(node, name) {
  if (!node || typeof node.type !== 'string') return false
  if (node.type === 'Identifier') return node.name === name
  return Object.keys(node).some((key) => {
    if (key === 'parent') return false
    const child = node[key]
    return Array.isArray(child) ? child.some((c) => mentions(c, name)) : mentions(child, name)
  })
}

/** Whether `node` throws, reports, or rejects the promise it settles with the error caught. */
function passesOn(node, param) {
  let found = false
  const visit = (n) => {
    if (found || !n || typeof n.type !== 'string') return
    if (n.type === 'ThrowStatement') found = true
    else if (n.type === 'CallExpression') {
      const callee = n.callee
      const name =
        callee.type === 'Identifier'
          ? callee.name
          : callee.type === 'MemberExpression' && !callee.computed
            ? callee.property.name
            : undefined
      if (name === 'report') found = true
      // Handed on to the promise it settles: `reject(err)`.
      else if (name === 'reject' && param && n.arguments.some((a) => mentions(a, param))) found = true
    }
    if (found) return
    for (const key of Object.keys(n)) {
      if (key === 'parent') continue
      const child = n[key]
      if (Array.isArray(child)) child.forEach(visit)
      else if (child && typeof child === 'object') visit(child)
    }
  }
  visit(node)
  return found
}

const paramName = (fn) => (fn.params[0]?.type === 'Identifier' ? fn.params[0].name : undefined)

export const handledCatch = {
  meta: {
    type: 'problem',
    docs: { description: 'a catch rethrows, narrows and reports the rest, or reports' },
    messages: {
      bare: 'A catch without the error it caught swallows every fault: name it, narrow it, report the rest.',
      swallowed: 'This catch neither rethrows nor reports: narrow to the error expected and report the rest.',
    },
    schema: [],
  },
  create(context) {
    /** What a handler named by its identifier is: the function or call it was declared as, when it is a constant. */
    function declared(identifier) {
      for (let scope = context.sourceCode.getScope(identifier); scope; scope = scope.upper) {
        const variable = scope.set.get(identifier.name)
        if (!variable) continue
        const def = variable.defs.length === 1 ? variable.defs[0] : undefined
        if (def?.node.type === 'FunctionDeclaration') return def.node
        if (def?.node.type === 'VariableDeclarator' && def.parent.kind === 'const') return def.node.init
        return undefined
      }
      return undefined
    }

    function checkHandler(handler, seen = 0) {
      if (handler.type === 'Identifier' && handler.name !== 'reject' && seen < 3) {
        const value = declared(handler)
        if (value) return checkHandler(value, seen + 1)
      }
      if (
        handler.type === 'ArrowFunctionExpression' ||
        handler.type === 'FunctionExpression' ||
        handler.type === 'FunctionDeclaration'
      ) {
        const param = paramName(handler)
        if (!param) context.report({ node: handler, messageId: 'bare' })
        else if (!passesOn(handler.body, param)) context.report({ node: handler, messageId: 'swallowed' })
        return
      }
      if (
        handler.type === 'CallExpression' &&
        handler.callee.type === 'Identifier' &&
        HANDLERS.has(handler.callee.name)
      )
        return
      if (handler.type === 'Identifier' && handler.name === 'reject') return
      context.report({ node: handler, messageId: 'swallowed' })
    }
    return {
      CatchClause(node) {
        if (!node.param) context.report({ node, messageId: 'bare' })
        else if (!passesOn(node.body, node.param.type === 'Identifier' ? node.param.name : undefined))
          context.report({ node, messageId: 'swallowed' })
      },
      CallExpression(node) {
        const callee = node.callee
        if (callee.type !== 'MemberExpression' || callee.computed) return
        const method = callee.property.name
        if (method === 'catch' && node.arguments.length === 1) checkHandler(node.arguments[0])
        else if (method === 'then' && node.arguments.length === 2) checkHandler(node.arguments[1])
      },
    }
  },
}
