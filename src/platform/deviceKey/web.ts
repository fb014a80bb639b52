import type { DeviceKeyService } from './index';

const SALT_BYTES = 32;

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

type PrfResults = { enabled?: boolean; results?: { first?: ArrayBuffer } };
const prfOf = (credential: Credential | null | undefined) =>
  (credential as PublicKeyCredential | null)?.getClientExtensionResults() as { prf?: PrfResults } | undefined;

function secretOf(found: ArrayBuffer | undefined): Uint8Array<ArrayBuffer> | null {
  return found?.byteLength === 32 ? new Uint8Array(found.slice(0)) : null;
}

/**
 * A passkey made for this app only, asked to evaluate its PRF over a random salt kept in the lock's entry. The
 * passkey never leaves the authenticator, so a copy of the browser's storage holds no way to the secret. Not
 * offered where the page has no passkeys (an address that is not a domain name, an insecure page) or the
 * browser cannot say PRF is supported; a passkey made without PRF is not used.
 */
export function createWebDeviceKey(): DeviceKeyService {
  const credentials = () => (typeof navigator === 'undefined' ? undefined : navigator.credentials);
  const get = async (id: Uint8Array<ArrayBuffer>, salt: Uint8Array<ArrayBuffer>) => {
    const found = await credentials()?.get({
      publicKey: {
        challenge: crypto.getRandomValues(new Uint8Array(32)),
        allowCredentials: [{ type: 'public-key', id }],
        userVerification: 'required',
        timeout: 120_000,
        extensions: { prf: { eval: { first: salt } } } as AuthenticationExtensionsClientInputs,
      },
    });
    return secretOf(prfOf(found)?.prf?.results?.first);
  };
  return {
    async isAvailable() {
      if (typeof PublicKeyCredential !== 'function' || !credentials() || !globalThis.isSecureContext)
        return false;
      // Passkeys belong to a domain name: an IP address or a file page has none.
      if (!/[a-z]/i.test(location.hostname) || /^[\d.]+$|:/.test(location.hostname)) return false;
      const capabilities = (
        PublicKeyCredential as unknown as { getClientCapabilities?: () => Promise<Record<string, boolean>> }
      ).getClientCapabilities;
      if (!capabilities) return false;
      try {
        return (await capabilities.call(PublicKeyCredential))['extension:prf'] === true;
      } catch {
        return false;
      }
    },
    async create() {
      const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
      try {
        const made = await credentials()?.create({
          publicKey: {
            rp: { name: 'Oriselle' },
            user: {
              id: crypto.getRandomValues(new Uint8Array(16)),
              name: 'Oriselle lock',
              displayName: 'Oriselle lock',
            },
            challenge: crypto.getRandomValues(new Uint8Array(32)),
            pubKeyCredParams: [
              { type: 'public-key', alg: -7 },
              { type: 'public-key', alg: -257 },
            ],
            authenticatorSelection: { residentKey: 'discouraged', userVerification: 'required' },
            timeout: 120_000,
            extensions: { prf: { eval: { first: salt } } } as AuthenticationExtensionsClientInputs,
          },
        });
        if (!made) return null;
        const prf = prfOf(made)?.prf;
        if (!prf?.enabled && !prf?.results?.first) return null;
        const id = new Uint8Array((made as PublicKeyCredential).rawId);
        // Some authenticators give the output only when asked again.
        const secret = secretOf(prf.results?.first) ?? (await get(id, salt));
        return secret ? { kind: 'passkey', id: toBase64(id), salt: toBase64(salt), secret } : null;
      } catch {
        return null;
      }
    },
    async read(binding) {
      if (binding.kind !== 'passkey') return null;
      try {
        return await get(fromBase64(binding.id), fromBase64(binding.salt));
      } catch {
        return null;
      }
    },
    // A passkey is removed by the user, in the browser's or the system's passkey settings.
    remove: async () => {},
  };
}
