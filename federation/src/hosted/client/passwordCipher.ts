/**
 * Encrypts a password with the service's public key (RSA-OAEP, SHA-256,
 * base64), the form the app's own encryptor sends, so no password leaves
 * the page in the clear. Throws where the browser offers no Web Crypto.
 */
export async function encryptPassword(spkiBase64: string, plain: string): Promise<string> {
  const subtle = window.crypto?.subtle
  if (!subtle || spkiBase64 === '') throw new Error('no cipher')
  const der = Uint8Array.from(atob(spkiBase64), (c) => c.charCodeAt(0))
  const key = await subtle.importKey('spki', der, { name: 'RSA-OAEP', hash: 'SHA-256' }, false, ['encrypt'])
  const sealed = new Uint8Array(await subtle.encrypt({ name: 'RSA-OAEP' }, key, new TextEncoder().encode(plain)))
  let bin = ''
  for (const b of sealed) bin += String.fromCharCode(b)
  return btoa(bin)
}
