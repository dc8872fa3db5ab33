/** Mainland mobile numbers: 11 digits beginning with 1 and a second digit 3–9. */
export function isMobile(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}

/** The registration password rule: at least 8 characters with at least one letter and one digit. */
export function passwordRule(text: string): boolean {
  return text.length >= 8 && /[A-Za-z]/.test(text) && /\d/.test(text)
}
