import type { FastifyInstance, FastifyReply } from 'fastify';
import { MESSAGES, failure } from '../http/messages';
import { GUARDED_PREFIX, accessRule } from './access';
import { TokenRefused, type TokenVerifier, type VerifiedToken } from './tokens';

export interface MemberGuardOptions {
  verifier: TokenVerifier;
  /** The member who signs in with this provider account id, or null. */
  memberOfProvider(providerId: string): Promise<string | null>;
  log(line: string): void;
}

function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer +([A-Za-z0-9._~+/=-]+) *$/i.exec(header ?? '');
  return match ? match[1] : null;
}

function refuse(reply: FastifyReply, message: string, challenge: string): FastifyReply {
  return reply.code(401).header('WWW-Authenticate', challenge).send(failure(message));
}

async function isMember(token: VerifiedToken, memberId: string, options: MemberGuardOptions): Promise<boolean> {
  for (const providerId of token.providerIds) {
    if ((await options.memberOfProvider(providerId)) === memberId) return true;
  }
  return false;
}

/**
 * The verified mode: before any handler runs, a member operation needs the ID token of
 * that member, and a login the token of the account it names. A refusal ends the request
 * there, so nothing is written.
 */
export function guardMembers(app: FastifyInstance, options: MemberGuardOptions): void {
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) {
      if (route.url.startsWith(GUARDED_PREFIX) && accessRule(method, route.url) === undefined) {
        options.log(`${method} ${route.url} has no access rule: the verified mode refuses it to everyone`);
      }
    }
  });
  app.addHook('preHandler', async (request, reply) => {
    const route = request.routeOptions.url;
    if (route === undefined || !route.startsWith(GUARDED_PREFIX)) return;
    const rule = accessRule(request.method, route);
    if (rule?.kind === 'open') return;
    const what = `${request.method} ${route}`;
    if (rule === undefined) {
      options.log(`refused ${what}: the route has no access rule`);
      return refuse(reply, MESSAGES.notYourData, 'Bearer');
    }

    const token = bearerToken(request.headers.authorization);
    if (token === null) return refuse(reply, MESSAGES.signInFirst, 'Bearer');
    let verified: VerifiedToken;
    try {
      verified = await options.verifier.verify(token);
    } catch (error) {
      if (error instanceof TokenRefused) {
        options.log(`refused ${what}: ${error.reason}`);
        return refuse(reply, MESSAGES.sessionInvalid, 'Bearer error="invalid_token"');
      }
      // Google's keys out of reach: nobody can be verified, and nobody is let through.
      options.log(`token check failed for ${what}: ${error instanceof Error ? error.message : String(error)}`);
      return reply.code(503).send(failure(MESSAGES.verificationUnavailable));
    }

    if (rule.kind === 'sign-in') {
      const providerId = rule.providerId(request);
      // The store keeps the id trimmed; the token must hold exactly what is kept.
      if (typeof providerId === 'string' && verified.providerIds.includes(providerId.trim())) return;
      options.log(`refused ${what}: the profile is not the token's account`);
      return refuse(reply, MESSAGES.notYourAccount, 'Bearer error="invalid_token"');
    }
    const memberId = rule.memberId(request);
    if (typeof memberId === 'string' && (await isMember(verified, memberId, options))) return;
    options.log(`refused ${what}: another member's data`);
    return refuse(reply, MESSAGES.notYourData, 'Bearer error="invalid_token"');
  });
}
