import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { isSecureHttpUrl, type SignedEnvelope, type UpdateManifest } from '@zembrak/common';
import { unzipSync, type Zippable, zipSync } from 'fflate';
import { signDocument } from '../signing/releaseKeys.js';

/** A bundle and its manifest as published into an update folder. */
export interface PublishedUpdate {
  bundleFile: string;
  manifestFile: string;
  manifest: UpdateManifest;
  bytes: number;
}

/** What publishing an update needs. */
export interface PublishUpdateOptions {
  /** The application build to ship: the folder with index.html (app/dist). */
  appDir: string;
  version: string;
  /** The native shell version the bundle runs on, as the shell's live-update service reports it. */
  nativeVersion: string;
  /** The service origin the application checks for updates (its VITE_SERVICE_ORIGIN). */
  origin: string;
  privateKeyPem: string;
  /** The service's update folder (OTA_DIR). */
  otaDir: string;
}

const versionForm = /^\d+\.\d+\.\d+$/;
// Zip entries carry this time, so that one build always makes the same bytes and the same checksum.
const fixedTime = new Date('2000-01-01T00:00:00Z');

async function filesOf(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

/** Packs a folder as a zip archive, paths relative to it with "/" between folders, in name order. */
export async function zipFolder(dir: string): Promise<Uint8Array> {
  const files: Zippable = {};
  for (const file of await filesOf(dir)) {
    files[relative(dir, file).split(sep).join('/')] = [
      new Uint8Array(await readFile(file)),
      { mtime: fixedTime },
    ];
  }
  return zipSync(files, { level: 9 });
}

/** The origin the manifest and bundles are served from, checked as the application checks it. */
export function checkedUpdateOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`--origin "${text}" is not an address`);
  }
  if (
    !isSecureHttpUrl(url) ||
    url.username ||
    url.password ||
    (url.pathname !== '/' && url.pathname !== '')
  ) {
    throw new Error(
      `--origin "${text}" must be an HTTPS origin without a path (plain HTTP only on localhost)`,
    );
  }
  return url.origin;
}

/**
 * Zips the application build, names the bundle after its version and checksum, and writes it with
 * its signed manifest into the update folder; the manifest is replaced last, so the service never
 * names a bundle that is not there yet.
 */
export async function publishUpdate(options: PublishUpdateOptions): Promise<PublishedUpdate> {
  if (!versionForm.test(options.version)) {
    throw new Error(`--version "${options.version}" must be three groups of digits, as 1.2.0`);
  }
  if (!options.nativeVersion.trim()) throw new Error('--native-version must not be empty');
  const origin = checkedUpdateOrigin(options.origin);
  const bytes = await zipFolder(options.appDir);
  // Read back: the bundle must open and carry the application's page.
  if (!('index.html' in unzipSync(bytes))) {
    throw new Error(`${options.appDir} holds no index.html: point --app at the application build`);
  }
  const checksum = createHash('sha256').update(bytes).digest('hex');
  const name = `zembrak-${options.version}-${checksum.slice(0, 12)}.zip`;
  const manifest: UpdateManifest = {
    version: options.version,
    url: `${origin}/ota/bundles/${name}`,
    checksum,
    nativeVersion: options.nativeVersion,
  };
  const envelope: SignedEnvelope = signDocument(manifest, options.privateKeyPem);
  const bundleDir = join(options.otaDir, 'bundles');
  await mkdir(bundleDir, { recursive: true });
  const bundleFile = join(bundleDir, name);
  await writeFile(bundleFile, bytes);
  const manifestFile = join(options.otaDir, 'version.json');
  await writeFile(`${manifestFile}.part`, `${JSON.stringify(envelope, null, 2)}\n`);
  await rename(`${manifestFile}.part`, manifestFile);
  return { bundleFile, manifestFile, manifest, bytes: bytes.length };
}
