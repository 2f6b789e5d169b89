// The operating system's string encryption as the secret store sees it.
// Every operation may wait on the platform once; after that the answers come from memory.
export interface StringEncryption {
  /** Whether encryptString and decryptString can be used now. Never rejects. */
  isEncryptionAvailable(): Promise<boolean>;
  encryptString(text: string): Promise<Buffer>;
  decryptString(bytes: Buffer): Promise<string>;
}
