/** The shortest password an account may have, counted in UTF-16 units as a text field counts. */
export const MIN_PASSWORD_LENGTH = 6;

export const isPasswordLongEnough = (password: string): boolean => password.length >= MIN_PASSWORD_LENGTH;
