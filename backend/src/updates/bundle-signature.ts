import { constants, createDecipheriv, createHash, publicDecrypt } from 'node:crypto';

export class BundleSignatureError extends Error {}

const decryptWith = (publicKeyPem: string, data: Buffer) =>
  publicDecrypt({ key: publicKeyPem, padding: constants.RSA_PKCS1_PADDING }, data);

/**
 * The check the app's updater makes before it unpacks a bundle (Capgo's public-key mode): the
 * session key, "iv:key" in Base64, holds the AES-128 key encrypted with the release key's private
 * half; the bundle is the zip encrypted with it (CBC); the checksum is the zip's SHA-256 encrypted
 * with the private half, in hex. Gives the zip, or throws when anything was not made with the key.
 */
export function openSignedBundle(file: Buffer, checksum: string, sessionKey: string, publicKeyPem: string): Buffer {
  const [iv, key, ...rest] = sessionKey.split(':');
  if (!iv || !key || rest.length) throw new BundleSignatureError('The session key is not "iv:key"');
  let zip: Buffer;
  let signed: string;
  try {
    const aesKey = decryptWith(publicKeyPem, Buffer.from(key, 'base64'));
    const decipher = createDecipheriv('aes-128-cbc', aesKey, Buffer.from(iv, 'base64'));
    zip = Buffer.concat([decipher.update(file), decipher.final()]);
    signed = decryptWith(publicKeyPem, Buffer.from(checksum, 'hex')).toString('hex');
  } catch (error) {
    throw new BundleSignatureError(`The bundle was not signed with the release key (${(error as Error).message})`);
  }
  if (signed !== createHash('sha256').update(zip).digest('hex')) {
    throw new BundleSignatureError('The checksum does not match the bundle');
  }
  return zip;
}
