/** The argument of "/passwordLogin": the phone as typed on "/login" and whether the terms were ticked. */
export class PasswordLoginArgs {
  constructor(
    readonly phone: string,
    readonly agreed: boolean,
  ) {}

  /** The argument as handed over, or null when it is not one (a plain object of the same shape counts). */
  static from(value: unknown): PasswordLoginArgs | null {
    if (value instanceof PasswordLoginArgs) return value
    if (typeof value !== 'object' || value === null) return null
    const { phone, agreed } = value as Record<string, unknown>
    return typeof phone === 'string' && typeof agreed === 'boolean'
      ? new PasswordLoginArgs(phone, agreed)
      : null
  }
}
