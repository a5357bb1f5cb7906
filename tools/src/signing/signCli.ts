/*
 * Command-line entry for making release keys, printing a public key and signing JSON documents.
 * The first argument group is parsed into a command with options, and each command hands its work
 * to the key-file and signing modules. Signing parses the input, loads the key, checks the
 * requested form and only then signs and writes.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { readCommandLine, required, runCli } from '../cliArguments.js';
import { readPrivateKey, writeReleaseKeyPair } from './keyFiles.js';
import { publicKeyOf, signCatalogueEntry, signDocument } from './releaseKeys.js';

const usage = `Release signing tool

  keygen --out DIR                 make a 3072-bit RSA key pair in DIR (outside the repository)
  public-key --key PRIVATE.pem     print the public key, the value of VITE_RELEASE_PUBLIC_KEY
  sign --key PRIVATE.pem --in DOC.json [--out FILE] [--as envelope|catalogue-entry]
                                   sign a JSON document: an update manifest ({payload, signature})
                                   or one map-pack catalogue entry ({signedPayload, signature})

The private key can also be named by RELEASE_PRIVATE_KEY_FILE. It is never printed.`;

async function output(text: string, file: string | undefined): Promise<void> {
  if (file) await writeFile(file, text);
  else process.stdout.write(text);
}

function keyFile(line: ReturnType<typeof readCommandLine>): string {
  // The environment variable applies only when --key is absent; an empty --key is kept by ?? and
  // then rejected below.
  const file = line.options.key ?? process.env.RELEASE_PRIVATE_KEY_FILE;
  if (!file) throw new Error(`--key is required\n\n${usage}`);
  return file;
}

async function main(): Promise<void> {
  const line = readCommandLine(process.argv.slice(2), ['out', 'key', 'in', 'as'], usage);
  switch (line.command) {
    case 'keygen': {
      const { privateKeyFile, publicKeyBase64 } = await writeReleaseKeyPair(required(line, 'out', usage));
      console.log(`Private key written to ${privateKeyFile} (keep it secret and backed up)`);
      console.log(`Public key (VITE_RELEASE_PUBLIC_KEY):\n${publicKeyBase64}`);
      return;
    }
    case 'public-key':
      console.log(publicKeyOf(await readPrivateKey(keyFile(line))));
      return;
    case 'sign': {
      // The document is parsed and serialized again before signing, so the signature covers
      // compact JSON, not the input file's own whitespace.
      const document: unknown = JSON.parse(await readFile(required(line, 'in', usage), 'utf8'));
      const key = await readPrivateKey(keyFile(line));
      const form = line.options.as ?? 'envelope';
      if (form !== 'envelope' && form !== 'catalogue-entry')
        throw new Error(`--as must be envelope or catalogue-entry\n\n${usage}`);
      const signed = form === 'envelope' ? signDocument(document, key) : signCatalogueEntry(document, key);
      // Indenting affects only the outer object; the signed bytes sit inside a base64 string and
      // stay unchanged.
      await output(`${JSON.stringify(signed, null, 2)}\n`, line.options.out);
      return;
    }
    default:
      throw new Error(usage);
  }
}

runCli(main);
