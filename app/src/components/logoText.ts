/** The product name as the logo draws it: the name, then "App" in a darker shade. */
export const LOGO_WORDS = ['tendro', 'App'] as const;
