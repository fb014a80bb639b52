/** What start-up found and still does in the background, for the shell and for whole-data readers. */
export const startupProblems: { unreadable: string[]; photosReady: Promise<void> } = {
  unreadable: [],
  photosReady: Promise.resolve(),
};
