import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** Name of the file in the data folder that keeps the generated signing secret. */
export const convoySecretFileName = 'convoy-secret';

/**
 * The secret that signs member tokens: the configured one, else the one generated into the data folder
 * on the first start (readable by the service's user only), so that tokens survive restarts.
 */
export async function loadConvoySecret(configured: string, dataDir: string): Promise<Buffer> {
  if (configured) return Buffer.from(configured, 'utf8');
  const file = join(dataDir, convoySecretFileName);
  try {
    const stored = (await readFile(file, 'utf8')).trim();
    if (stored.length >= 32) return Buffer.from(stored, 'utf8');
    throw new Error(`The convoy secret file ${file} is too short; remove it to make a new one`);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  await mkdir(dataDir, { recursive: true });
  const secret = randomBytes(32).toString('base64url');
  try {
    // "wx": two processes starting together on one data folder must not each write their own.
    await writeFile(file, `${secret}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return Buffer.from((await readFile(file, 'utf8')).trim(), 'utf8');
  }
  return Buffer.from(secret, 'utf8');
}
