// The cached sign-in's password hash: Argon2id in its self-describing PHC form
// ($argon2id$v=19$m=…,t=…,p=…$salt$hash). The hashing code loads only when a sign-in needs it.

const COST = { memorySize: 19456, iterations: 2, parallelism: 1, hashLength: 32 } as const;

export async function hashPassword(password: string): Promise<string> {
  const { argon2id } = await import('hash-wasm');
  const salt = new Uint8Array(16);
  globalThis.crypto.getRandomValues(salt);
  return argon2id({ password, salt, ...COST, outputType: 'encoded' });
}

/** Verifies against the stored text with the function, parameters and salt it carries. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  if (!stored.startsWith('$argon2')) return false;
  const { argon2Verify } = await import('hash-wasm');
  try {
    return await argon2Verify({ password, hash: stored });
  } catch {
    return false;
  }
}
