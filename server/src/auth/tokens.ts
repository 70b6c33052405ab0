/*
 * Issues and checks the access tokens that carry an account id and a token version. The id travels
 * as the standard sub claim, the version as ver. Signing and verifying share the key and the three
 * constants, so changing one of them makes tokens already handed out fail. The version is returned
 * without being compared with anything here.
 */
import { SignJWT, jwtVerify } from 'jose';

const ALGORITHM = 'HS256';
const ISSUER = 'credencial-socios';
const AUDIENCE = 'credencial-socios-app';

export interface AccessClaims {
  accountId: string;
  tokenVersion: number;
}

export class TokenSigner {
  constructor(
    private readonly key: Uint8Array,
    private readonly ttlSeconds: number,
  ) {}

  sign(claims: AccessClaims): Promise<string> {
    return new SignJWT({ ver: claims.tokenVersion })
      .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' })
      .setSubject(claims.accountId)
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt()
      .setExpirationTime(`${this.ttlSeconds}s`)
      .sign(this.key);
  }

  /** The claims of a valid token, or undefined for anything else (wrong key, tampered, expired, `alg: none`). */
  async verify(token: string): Promise<AccessClaims | undefined> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: [ALGORITHM],
        issuer: ISSUER,
        audience: AUDIENCE,
        requiredClaims: ['exp', 'iat', 'sub'],
      });
      // ver is a custom claim that jwtVerify does not check, so its type is tested here before it
      // is returned as a number.
      const version = payload.ver;
      if (
        typeof payload.sub !== 'string' ||
        typeof version !== 'number' ||
        !Number.isInteger(version)
      ) {
        return undefined;
      }
      return { accountId: payload.sub, tokenVersion: version };
    } catch {
      return undefined;
    }
  }
}
