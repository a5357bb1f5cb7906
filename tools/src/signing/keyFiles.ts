import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { makeReleaseKeyPair } from './releaseKeys.js';

/** File names of a key pair in its folder. */
export const privateKeyFileName = 'release-private.pem';
export const publicKeyFileName = 'release-public.txt';

/** Paths of the two key files in a folder. */
export function keyFilePaths(dir: string): { privateKeyFile: string; publicKeyFile: string } {
  return { privateKeyFile: join(dir, privateKeyFileName), publicKeyFile: join(dir, publicKeyFileName) };
}

/**
 * True when the path lies in a git work tree and git would track it: a private key there could be
 * committed by accident.
 */
export function isTrackableByGit(path: string): boolean {
  let dir = resolve(path);
  while (!existsSync(dir)) dir = dirname(dir);
  try {
    execFileSync('git', ['-C', dir, 'rev-parse', '--is-inside-work-tree'], { stdio: 'ignore' });
  } catch {
    return false;
  }
  try {
    execFileSync('git', ['-C', dir, 'check-ignore', '-q', resolve(path)], { stdio: 'ignore' });
    return false;
  } catch {
    return true;
  }
}

/**
 * Writes a new key pair into a folder: the private key readable by its owner only. Refuses to
 * overwrite a key, and refuses a folder git would commit.
 */
export async function writeReleaseKeyPair(
  dir: string,
): Promise<{ privateKeyFile: string; publicKeyBase64: string }> {
  const { privateKeyFile, publicKeyFile } = keyFilePaths(dir);
  if (existsSync(privateKeyFile)) throw new Error(`A release key already exists at ${privateKeyFile}`);
  if (isTrackableByGit(privateKeyFile)) {
    throw new Error(
      `${privateKeyFile} lies in a git work tree and is not ignored: keep private keys out of the repository`,
    );
  }
  const pair = makeReleaseKeyPair();
  await mkdir(dir, { recursive: true, mode: 0o700 });
  await writeFile(privateKeyFile, pair.privateKeyPem, { mode: 0o600, flag: 'wx' });
  await chmod(privateKeyFile, 0o600);
  await writeFile(publicKeyFile, `${pair.publicKeyBase64}\n`);
  return { privateKeyFile, publicKeyBase64: pair.publicKeyBase64 };
}

/** Reads a private key file (PEM); the text is handed to the signer and never printed. */
export async function readPrivateKey(file: string): Promise<string> {
  try {
    return await readFile(file, 'utf8');
  } catch (error) {
    throw new Error(
      `Cannot read the release key ${file}: ${(error as NodeJS.ErrnoException).code ?? 'error'}`,
    );
  }
}
