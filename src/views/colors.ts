// The app's shared colours and gradients, as CSS values.

export type CssColor = string
export type CssGradient = string

export const accentColor: CssColor = '#38C7AB'
export const dialogColor: CssColor = '#262828'
export const fieldColor: CssColor = '#272D2D'
export const secondaryTextColor: CssColor = '#A9B5B7'
export const hintColor: CssColor = '#6D747A'
export const dividerColor: CssColor = '#393C3B'
export const errorColor: CssColor = '#FF1E12'
export const agreementTextColor: CssColor = '#B2B6B9'
export const pageColor: CssColor = '#02120E'

/** Dialog confirm buttons, the rings of dialog buttons, the sign-in buttons. */
export const brandGradient: CssGradient = 'linear-gradient(to right, #4CBECC, #3AC9AC, #B2F291)'
/** Large action buttons. */
export const buttonGradient: CssGradient = 'linear-gradient(to right, #35D5B8, #7FDCBD, #B3F390)'
