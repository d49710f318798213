import { constants, createCipheriv, createHash, generateKeyPairSync, privateEncrypt, randomBytes } from 'node:crypto';

/** A release key pair as `npm run release` expects it: 2048-bit RSA, PEM. */
export function releaseKeys(): { privateKey: string; publicKey: string } {
  return generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'pkcs1', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
}

/** A bundle signed the way the release script signs it (Capgo's public-key mode). */
export function signBundle(zip: Buffer, privateKey: string): { file: Buffer; checksum: string; sessionKey: string } {
  const sign = (data: Buffer) => privateEncrypt({ key: privateKey, padding: constants.RSA_PKCS1_PADDING }, data);
  const aesKey = randomBytes(16);
  const iv = randomBytes(16);
  const cipher = createCipheriv('aes-128-cbc', aesKey, iv);
  return {
    file: Buffer.concat([cipher.update(zip), cipher.final()]),
    checksum: sign(createHash('sha256').update(zip).digest()).toString('hex'),
    sessionKey: `${iv.toString('base64')}:${sign(aesKey).toString('base64')}`,
  };
}
