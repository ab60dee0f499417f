// Project rules that no published plugin covers.
import path from 'node:path'

/**
 * Underscores only between parts: "photo_check" passes, "photo__check" and "_photo" don't.
 */
const snake = /^[a-z0-9]+(_[a-z0-9]+)*$/
const pascal = /^[A-Z][A-Za-z0-9]*$/

const fileNameCase = {
  meta: {
    type: 'suggestion',
    schema: [],
    messages: { bad: 'File name "{{name}}" must be snake_case (PascalCase only for a component file).' },
  },
  create(context) {
    return {
      Program(node) {
        const base = path.basename(context.filename)
        // Cut at the first dot, so "role_page.test.ts" is judged as "role_page". A dotfile gives
        // an empty stem and is skipped below.
        const stem = base.split('.')[0]
        if (!stem || ['eslint', 'vite', 'vitest', 'playwright'].includes(stem)) return
        const isComponent = base.endsWith('.tsx') && pascal.test(stem)
        if (!snake.test(stem) && !isComponent)
          context.report({ node, messageId: 'bad', data: { name: base } })
      },
    }
  },
}

/**
 * Unanchored and case-blind, so "accessToken" matches too.
 */
const secretName = /(token|password|secret|smscode)/i
const logCalls = new Set(['logDebug', 'logInfo', 'logWarning', 'logError'])

/**
 * Appends to `out` the names an argument's value is built from. String text adds nothing, so a
 * message may contain the word "password". A call counts by its arguments, not by its own name.
 */
function namesIn(node, out) {
  if (!node || typeof node !== 'object') return
  if (node.type === 'Identifier') out.push(node.name)
  if (node.type === 'MemberExpression') {
    // For `user.token.length` this records "length", then "token", then "user".
    if (node.property.type === 'Identifier') out.push(node.property.name)
    namesIn(node.object, out)
    return
  }
  if (node.type === 'TemplateLiteral') node.expressions.forEach((e) => namesIn(e, out))
  if (node.type === 'BinaryExpression') {
    namesIn(node.left, out)
    namesIn(node.right, out)
  }
  if (node.type === 'CallExpression') node.arguments.forEach((a) => namesIn(a, out))
  if (node.type === 'ObjectExpression')
    node.properties.forEach((p) => {
      if (p.type === 'Property') {
        if (p.key.type === 'Identifier') out.push(p.key.name)
        namesIn(p.value, out)
      }
    })
}

const noSecretInLog = {
  meta: { type: 'problem', schema: [], messages: { bad: 'Do not hand "{{name}}" to a log call.' } },
  create(context) {
    return {
      CallExpression(node) {
        // Only bare calls such as `logInfo(...)` are checked.
        if (node.callee.type !== 'Identifier' || !logCalls.has(node.callee.name)) return
        const names = []
        node.arguments.forEach((a) => namesIn(a, names))
        // One report per call, for the first match.
        const hit = names.find((n) => secretName.test(n))
        if (hit) context.report({ node, messageId: 'bad', data: { name: hit } })
      },
    }
  },
}

export default { rules: { 'file-name-case': fileNameCase, 'no-secret-in-log': noSecretInLog } }
