/** What start-up found wrong with stored data, for the shell's notice. */
export const startupProblems: { unreadable: string[] } = { unreadable: [] };
