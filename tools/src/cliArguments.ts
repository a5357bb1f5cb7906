import { parseArgs } from 'node:util';

/** A command line: the command word and its `--name value` options. */
export interface CommandLine {
  command: string | undefined;
  options: Record<string, string | undefined>;
}

/** Reads `command --name value ...`; unknown options fail with the tool's usage text. */
export function readCommandLine(argv: string[], names: string[], usage: string): CommandLine {
  try {
    const { positionals, values } = parseArgs({
      args: argv,
      allowPositionals: true,
      options: Object.fromEntries(names.map((name) => [name, { type: 'string' as const }])),
    });
    return { command: positionals[0], options: values as Record<string, string | undefined> };
  } catch (error) {
    throw new Error(`${(error as Error).message}\n\n${usage}`);
  }
}

/** The value of a required option. */
export function required(line: CommandLine, name: string, usage: string): string {
  const value = line.options[name];
  if (!value) throw new Error(`--${name} is required\n\n${usage}`);
  return value;
}

/**
 * Runs a tool's main function, printing a failure as one line and exiting with status 1. Paths are
 * read from where the command was typed: `npm run -w tools` itself runs in the tools folder.
 */
export function runCli(main: () => Promise<void>): void {
  if (process.env.INIT_CWD) process.chdir(process.env.INIT_CWD);
  main().catch((error: unknown) => {
    console.error((error as Error).message);
    process.exit(1);
  });
}
