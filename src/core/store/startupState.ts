/** What start-up found and still does in the background, for the shell and for whole-data readers. */
export const startupState: {
  unreadable: string[];
  photosReady: Promise<void>;
} = {
  unreadable: [],
  photosReady: Promise.resolve(),
};
