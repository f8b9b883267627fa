// The line by which a server test file names the databases it runs on (read by vitest.config.ts):
// `// @databases sqlite postgres` runs it on both, the second time in the PostgreSQL run;
// `// @databases postgres` in the PostgreSQL run only (the PostgreSQL forms themselves, or both
// databases side by side in one file). Without the line a file runs on SQLite only.
export type Databases = 'sqlite postgres' | 'postgres'

const LINE = /^\/\/ @databases (sqlite postgres|postgres)$/m
/** Anything that looks like the line: a misspelt one would leave a file out of the PostgreSQL run unseen. */
export const LOOKS_LIKE_LINE = /^\s*\/[/*]+\s*@databases\b.*$/gm

export function databasesOf(source: string): Databases | undefined {
  return LINE.exec(source)?.[1] as Databases | undefined
}
