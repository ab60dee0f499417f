// The input rules of the sign-in and password pages. Both are plain digit patterns: a number parse would
// take "1e3", " 123" or "+123" as well.

const phonePattern = /^((13[0-9])|(14[0-9])|(15[0-9])|(16[0-9])|(17[0-9])|(18[0-9])|(19[0-9]))\d{8}$/
const codePattern = /^[0-9]{4}$/

/** A mainland mobile number: 11 digits, "1" and then 3 to 9. */
export function isPhoneNumber(text: string): boolean {
  return phonePattern.test(text)
}

/** An SMS code: exactly four digits. */
export function isSmsCode(text: string): boolean {
  return codePattern.test(text)
}
