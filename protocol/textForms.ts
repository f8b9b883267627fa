// The forms of the texts that stand for something outside the system: plate numbers as issued,
// people's names, resident identity numbers with their check digit, passport numbers, mobile
// numbers, e-mail addresses, tax numbers and bank accounts. The screens and the server test
// the same forms.

/** Province abbreviations that open a plate, with 使 and 领 of embassies and consulates. */
const PROVINCES = '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼使领'
/** Plate letters: I and O are never issued, as they read like 1 and 0. */
const LETTER = 'A-HJ-NP-Z'
/** The letter that marks a new-energy plate: A–E electric, F–K other new energy. */
const ENERGY = 'A-HJK'
const PLATE = new RegExp(
  `^[${PROVINCES}][${LETTER}](?:` +
  // Regular plates: five letters or digits, the last of them perhaps 挂 (trailer), 学 (learner), 警, 港 or 澳.
  `[${LETTER}0-9]{4}[${LETTER}0-9挂学警港澳]` +
  // Small new-energy plates: the energy letter, a letter or digit, then four digits.
  `|[${ENERGY}][${LETTER}0-9][0-9]{4}` +
  // Large new-energy plates: five digits, then the energy letter.
  `|[0-9]{5}[${ENERGY}]` +
  ')$',
)

/** A licence-plate number as issued: "粤B12345", "粤BD12345", "粤B12345F", "粤B1234挂". */
export function isPlateNumber(text: string): boolean {
  return PLATE.test(text)
}

/**
 * A person's name: 2 to 20 Chinese characters, with "·" between the parts of a name of a
 * national minority (阿依古丽·买买提), or a name in Latin letters of 2 to 50 characters.
 */
export function isPersonName(text: string): boolean {
  return /^\p{Script=Han}+(?:·\p{Script=Han}+)*$/u.test(text) ? [...text].length >= 2 && [...text].length <= 20
    : /^[A-Za-z][A-Za-z .'-]*[A-Za-z.]$/.test(text) && text.length <= 50
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECKS = '10X98765432'

/** The check character of the first seventeen digits of a resident identity number (ISO 7064 MOD 11-2). */
export function idCheckCharacter(first17: string): string {
  const sum = [...first17].reduce((total, digit, index) => total + Number(digit) * (ID_WEIGHTS[index] ?? 0), 0)
  return ID_CHECKS[sum % 11] ?? ''
}

/**
 * An 18-character resident identity number: a region, a date of birth that exists, a sequence
 * and the check character (a digit or "X") that the first seventeen digits give.
 */
export function isResidentIdNumber(text: string): boolean {
  const match = /^([1-9]\d{5})(\d{4})(\d{2})(\d{2})\d{3}[\dX]$/.exec(text)
  if (!match) return false
  const [year, month, day] = match.slice(2, 5).map(Number) as [number, number, number]
  if (year < 1900) return false
  const birth = new Date(Date.UTC(year, month - 1, day))
  if (birth.getUTCFullYear() !== year || birth.getUTCMonth() !== month - 1 || birth.getUTCDate() !== day) return false
  return idCheckCharacter(text.slice(0, 17)) === text[17]
}

/** A passport number: 5 to 20 letters and digits. */
export function isPassportNumber(text: string): boolean {
  return /^[A-Za-z0-9]{5,20}$/.test(text)
}

/** A mainland mobile number: eleven digits, the first 1, the second 3 to 9. */
export function isMobileNumber(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}

/**
 * An e-mail address: letters, digits, "_", "." or "-" before the at sign, then
 * labels of letters, digits or "-" joined by ".", the last of 2 to 6 letters or digits.
 */
export function isEmailAddress(text: string): boolean {
  return /^[A-Za-z0-9_.-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z0-9]{2,6}$/.test(text)
}

/** A taxpayer number: 15, 18 or 20 digits and capital letters (the unified social credit code has 18). */
export function isTaxNumber(text: string): boolean {
  return /^(?:[0-9A-Z]{15}|[0-9A-Z]{18}|[0-9A-Z]{20})$/.test(text)
}

/** A bank account number: 8 to 30 digits. */
export function isBankAccount(text: string): boolean {
  return /^\d{8,30}$/.test(text)
}

/** A new password: at least 6 characters. */
export const minPasswordLength = 6
export function isNewPassword(text: string): boolean {
  return [...text].length >= minPasswordLength
}
