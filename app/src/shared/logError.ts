/** Reports a failure that the user need not see: a tag naming where it happened, then the error. */
export type LogError = (tag: string, error: unknown) => void;

/** The platform's report of failures: the console. */
export const consoleLogError: LogError = (tag, error) => console.error(tag, error);
