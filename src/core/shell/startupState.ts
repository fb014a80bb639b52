/** What start-up found and still does in the background, for the shell and for whole-data readers. */
export const startupState: {
  unreadable: string[];
  /** The device store could not be read at all: the app runs from the initial values and saves nothing. */
  storeUnavailable: boolean;
  photosReady: Promise<void>;
} = {
  unreadable: [],
  storeUnavailable: false,
  photosReady: Promise.resolve(),
};
