import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface CommandResult {
  code: number;
  stdout: string;
  stderr: string;
}

/** `npm run device -- …` on the database at `dbPath`, with nothing from the caller's own setup. */
export async function deviceCommand(
  dbPath: string,
  args: string[],
  env: Record<string, string> = {},
): Promise<CommandResult> {
  try {
    const { stdout, stderr } = await run(
      process.execPath,
      ['--import', 'tsx', 'server/cli/device.ts', ...args],
      { env: { ...process.env, JOX_DB: dbPath, JOX_PUBLIC_URL: '', ...env }, timeout: 30_000 },
    );
    return { code: 0, stdout, stderr };
  } catch (e) {
    const { code, stdout, stderr } = e as CommandResult;
    return { code, stdout, stderr };
  }
}

/** The key `device add` printed. */
export const keyIn = (stdout: string) => /affichée une seule fois\) : (\S+)/.exec(stdout)?.[1];
/** The enrolment link `device add` printed as text. */
export const linkIn = (stdout: string) => /Le même code en lien : (\S+)/.exec(stdout)?.[1];
