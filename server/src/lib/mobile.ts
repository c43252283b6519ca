// Mainland mobile numbers: 11 digits, starting 13 to 19.
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/
