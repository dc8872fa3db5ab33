import type { Kit } from '../../kit/types'
import { signInSettings } from '../../config/signInSettings'

/**
 * The password encryptor: RSA-OAEP (SHA-256) with the main service's public
 * key, base64. Only the service, holding the private key, can read it, so no
 * password crosses the wire or lands in a log in the clear.
 */
export function encryptPwd(kit: Kit, plain: string, publicKeyPem: string = signInSettings.passwordPublicKey): Promise<string> {
  return kit.crypto.rsaOaepEncrypt(publicKeyPem, plain)
}
