/** The published CommonMark examples, as the package reads them from its text. */
declare module 'commonmark-spec' {
  const examples: {
    tests: ReadonlyArray<{ markdown: string; html: string; section: string; number: number }>;
  };
  export default examples;
}
