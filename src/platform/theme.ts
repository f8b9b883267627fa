// The app's accent colour as script code hands it to components and dialogs.
// The colour itself is the theme variable --drayly-accent, defined once in the
// app's global style sheet.
export const accentColor = 'var(--drayly-accent)'
