/** The `type` parameter: registration; any other value is the password reset. */
export const REGISTER = 1;
export const RESET_PASSWORD = 2;
