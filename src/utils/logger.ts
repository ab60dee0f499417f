// The app's one logger. Secrets are masked here, whatever the caller hands in, and a release build is silent.
import { settings } from '../config/settings'

export type LogLevel = 'debug' | 'info' | 'warning' | 'error'

/** Receives each finished line; the console unless a test captures them. */
export type LogSink = (level: LogLevel, line: string) => void

const levelNames: Readonly<Record<LogLevel, string>> = {
  debug: 'DEBUG',
  info: 'INFO',
  warning: 'WARNING',
  error: 'ERROR',
}

const consoleSink: LogSink = (level, line) => {
  if (level === 'debug') console.debug(line)
  else if (level === 'info') console.info(line)
  else if (level === 'warning') console.warn(line)
  else console.error(line)
}

let sink: LogSink = consoleSink

/** Sends lines to the given sink, or back to the console with null. */
export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink
}

// Request bodies, answers, headers and upload credentials carry these; compared without case, "-" and "_".
const secretNames = [
  'password',
  'originalPassword',
  'smsCode',
  'accessToken',
  'refreshToken',
  'agoraToken',
  'accessKeySecret',
  'securityToken',
  'x-oss-security-token',
  'Authorization',
  'access_token_key',
  'refresh_token_key',
]
const mask = '***'

function normalName(name: string): string {
  return name.toLowerCase().replace(/[-_]/g, '')
}

const secretSet = new Set(secretNames.map(normalName))

function isSecretName(name: string): boolean {
  return secretSet.has(normalName(name))
}

const namePattern = secretNames.map((name) => name.replace(/[-]/g, '[-_]?')).join('|')
// "password":"x" and, inside JSON that sits in a JSON string, \"password\":\"x\"; the value may be any scalar.
const jsonMember = new RegExp(
  `(\\\\?")(${namePattern})(\\\\?"\\s*:\\s*)(\\\\"(?:[^"\\\\]|\\\\[^"])*\\\\"|"(?:[^"\\\\]|\\\\.)*"|[^,}\\]\\s]+)`,
  'gi',
)
// password=x in query strings and forms, and "Authorization: x" in header dumps.
const namedValue = new RegExp(`(^|[^A-Za-z0-9_-])(${namePattern})(\\s*[=:]\\s*)([^&\\s,;}"]*)`, 'gi')

function redactText(text: string): string {
  return (
    text
      // The mask takes the quotes of the member's name, so JSON stays JSON even where the value was a number.
      .replace(
        jsonMember,
        (_all, open: string, name: string, colon: string) => `${open}${name}${colon}${open}${mask}${open}`,
      )
      .replace(
        namedValue,
        (_all, before: string, name: string, sep: string) => `${before}${name}${sep}${mask}`,
      )
  )
}

function namedErrorText(error: Error): string {
  return `${error.name}: ${error.message}`
}

/** An error's message, or the text form of anything else that was thrown. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/** The text form of any value for a log line, with every known secret written as "***". */
export function redactSecrets(value: unknown): string {
  if (typeof value === 'string') return redactText(value)
  if (value === undefined) return 'undefined'
  if (value instanceof Error) return redactText(namedErrorText(value))
  const ancestors: object[] = []
  try {
    const text = JSON.stringify(value, function (this: unknown, key: string, member: unknown) {
      if (key !== '' && isSecretName(key)) return mask
      if (typeof member === 'string') return redactText(member)
      if (typeof member === 'bigint') return member.toString()
      if (member instanceof Error) return redactText(namedErrorText(member))
      if (member instanceof Map) return Object.fromEntries(member)
      if (member instanceof Set) return [...member]
      if (member !== null && typeof member === 'object') {
        // JSON.stringify visits depth first, so the holder chain is the stack of open objects.
        while (ancestors.length > 0 && ancestors[ancestors.length - 1] !== this) ancestors.pop()
        if (ancestors.includes(member)) return '[Circular]'
        ancestors.push(member)
      }
      return member
    })
    return text ?? String(value)
  } catch {
    return '[unprintable]'
  }
}

function write(level: LogLevel, message: string, extra?: unknown): void {
  if (settings.isReleaseBuild) return
  const text = extra === undefined ? redactText(message) : `${redactText(message)} ${redactSecrets(extra)}`
  const prefix = `${levelNames[level].padEnd(7)} `
  for (const line of text.split('\n')) sink(level, prefix + line)
}

export const appLogger = {
  debug: (message: string, extra?: unknown) => write('debug', message, extra),
  info: (message: string, extra?: unknown) => write('info', message, extra),
  warning: (message: string, extra?: unknown) => write('warning', message, extra),
  error: (message: string, extra?: unknown) => write('error', message, extra),
}

export function logDebug(message: string, extra?: unknown): void {
  appLogger.debug(message, extra)
}

export function logInfo(message: string, extra?: unknown): void {
  appLogger.info(message, extra)
}

export function logWarning(message: string, extra?: unknown): void {
  appLogger.warning(message, extra)
}

export function logError(message: string, extra?: unknown): void {
  appLogger.error(message, extra)
}
