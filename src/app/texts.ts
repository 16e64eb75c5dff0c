// What the shell's own notices say.

export const STORE_NOTICE_TEXT = {
  title: 'Settings could not be loaded',
  body: 'The app runs on default settings, and nothing you change is saved until your stored settings can be read.',
  retry: 'Try again',
  retrying: 'Trying…',
  unsavedTitle: 'Your settings could not be saved',
  unsavedBody:
    'This device refused to store them (it may be out of space). They stay in use until the app closes; free some space, then try again.',
} as const;
