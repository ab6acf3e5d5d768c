// The demo sign-in's own ID tokens, shaped like a hosted service's: a signed JWT whose
// subject is the account's id, valid for an hour and renewed five minutes before it ends.
// The key is a build setting and thus readable in the app's files: it proves nothing
// outside the demo.

export const DEMO_TOKEN_ISSUER = 'lumo-sales-demo-auth';
export const DEMO_TOKEN_AUDIENCE = 'lumo-sales';
const LIFETIME_SECONDS = 3600;
const RENEW_BEFORE_SECONDS = 300;

interface Issued {
  uid: string;
  expires: number;
  token: Promise<string>;
}

export class DemoTokenIssuer {
  private issued: Issued | null = null;

  constructor(
    private readonly key: string,
    private readonly nowMs: () => number = Date.now,
  ) {}

  /** A token for `uid`: the last one while it has more than five minutes left, else a new one. */
  token(uid: string): Promise<string> {
    const now = Math.floor(this.nowMs() / 1000);
    const issued = this.issued;
    if (issued && issued.uid === uid && issued.expires - RENEW_BEFORE_SECONDS > now) return issued.token;
    const token = this.sign(uid, now);
    this.issued = { uid, expires: now + LIFETIME_SECONDS, token };
    // A failed signing is not kept: the next request tries again.
    token.catch(() => {
      if (this.issued?.token === token) this.issued = null;
    });
    return token;
  }

  private async sign(uid: string, now: number): Promise<string> {
    // Only the verified demo needs the JWT library, so it loads on first use.
    const { SignJWT } = await import('jose');
    return new SignJWT({})
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(uid)
      .setIssuer(DEMO_TOKEN_ISSUER)
      .setAudience(DEMO_TOKEN_AUDIENCE)
      .setIssuedAt(now)
      .setExpirationTime(now + LIFETIME_SECONDS)
      .sign(new TextEncoder().encode(this.key));
  }
}
