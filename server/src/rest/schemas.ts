/** Field schemas shared by the REST modules; form bodies and query strings carry every value as text. */

export const mobileField = { type: 'string', minLength: 1, maxLength: 32 } as const;

/** What an SMS code is for: "login", "default" (contract signing), "change_mobile", "resetpwd", ... */
export const smsEventField = { type: 'string', pattern: '^[a-z_]{1,32}$' } as const;

export const captchaField = { type: 'string', minLength: 1, maxLength: 16 } as const;
