/** The native shell's file service: UTF-8 text files under the device's Documents folder. */
export interface NativeFileService {
  /** Writes the text at the path below Documents, creating missing folders; resolves to the file's address. */
  writeText(path: string, text: string): Promise<{ uri: string }>;
}
