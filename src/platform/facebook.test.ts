import { describe, expect, it } from 'vitest';
import { standInAccessToken, standInProfile } from './facebook-stand-in-profile';

function claimsOf(token: string): unknown {
  const [prefix, payload] = token.split('.');
  expect(prefix).toBe('dev-facebook');
  return JSON.parse(Buffer.from(payload ?? '', 'base64url').toString('utf8'));
}

describe('Facebook development stand-in', () => {
  it.each([
    ['with e-mail', 'José Núñez', ' jose@prueba.co ', { name: 'José Núñez', email: 'jose@prueba.co' }],
    ['without e-mail', 'Ana', '', { name: 'Ana' }],
  ])('token %s carries the profile as base64url JSON', (_case, name, email, expected) => {
    const profile = standInProfile(name, email);
    expect(profile).toEqual({ id: expect.stringMatching(/^dev-[0-9a-f]{16}$/), ...expected });
    // Only narrows the type: an undefined profile has already failed the check above.
    if (!profile) return;
    expect(claimsOf(standInAccessToken(profile))).toEqual(profile);
  });

  it('gives the same person the same id every time, another person another id, and needs a name', () => {
    const id = (name: string, email: string) => standInProfile(name, email)?.id;
    expect(id('Ana', 'ANA@prueba.co')).toBe(id('Ana María', 'ana@prueba.co'));
    expect(id('Ana', 'ana@prueba.co')).not.toBe(id('Ana', 'otra@prueba.co'));
    // Without an e-mail the hashed key is 'name:Ana'.
    expect(id('Ana', '')).not.toBe(id('Ana', 'ana@prueba.co'));
    expect(standInProfile('   ', 'ana@prueba.co')).toBeUndefined();
  });
});
