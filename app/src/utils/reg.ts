// Validation patterns of the account forms. `pwd` is deliberately unanchored:
// a password passes when a run of eight letters or digits starts somewhere and
// at least one letter and one digit follow from there (symbols may surround it).
export const Reg = {
  mobile: /^(13[0-9]|14[01456879]|15[0-35-9]|16[2567]|17[0-8]|18[0-9]|19[0-35-9])\d{8}$/,
  code: /^[0-9]{4,6}$/,
  pwd: /(?=.*[a-zA-Z])(?=.*[0-9])[a-zA-Z0-9]{8,12}/,
} as const

export type RegName = keyof typeof Reg
