// The part of http_ece (Encrypted Content-Encoding for HTTP, RFC 8188) the tests open Web Push messages with.
declare module 'http_ece' {
  import type { ECDH } from 'node:crypto'

  interface DecryptParams {
    version: 'aes128gcm'
    /** The receiver's key pair; the sender's public key comes in the message's header. */
    privateKey: ECDH
    authSecret: Buffer
  }

  const ece: {
    decrypt(content: Buffer, params: DecryptParams): Buffer
  }
  export default ece
}
