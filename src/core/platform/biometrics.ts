import { Capacitor } from '@capacitor/core';
import { preferences } from './preferences';

/** The device's biometric check. */
export type Biometrics = {
  /** Whether the device can check biometrics, or else supports authentication at all. */
  available(): Promise<boolean>;
  /** Asks the user to authenticate with biometrics only; resolves on success, rejects otherwise. */
  authenticate(reason: string): Promise<void>;
};

// Loaded on first use: only the phone build calls it, and the browser never downloads it.
const _plugin = async () => (await import('@aparajita/capacitor-biometric-auth')).BiometricAuth;

/** The phone build: biometrics only, the system's own dialogs, an explicit confirmation after a face match. */
export const capacitorBiometrics = {
  async available() {
    const result = await (await _plugin()).checkBiometry();
    return result.isAvailable || result.deviceIsSecure;
  },
  async authenticate(reason) {
    await (await _plugin()).authenticate({
      reason,
      allowDeviceCredential: false,
      androidConfirmationRequired: true,
    });
  },
} satisfies Biometrics;

// The browser's platform authenticator (fingerprint, face, Windows Hello) through WebAuthn: a
// credential made on first use on this device, then asked for with user verification required.
const _CREDENTIAL_KEY = 'app_lock_webauthn_credential';

const _random = (n: number) => globalThis.crypto.getRandomValues(new Uint8Array(n));
const _b64 = (bytes: ArrayBuffer) => btoa(String.fromCharCode(...new Uint8Array(bytes)));
const _unb64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

async function _webCredentialId(): Promise<Uint8Array<ArrayBuffer>> {
  const stored = await preferences().get(_CREDENTIAL_KEY);
  if (stored) return _unb64(stored);
  const created = await navigator.credentials.create({
    publicKey: {
      challenge: _random(32),
      rp: { name: 'Velmora' },
      user: { id: _random(16), name: 'velmora', displayName: 'Velmora' },
      pubKeyCredParams: [
        { type: 'public-key', alg: -7 },
        { type: 'public-key', alg: -257 },
      ],
      authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required' },
      timeout: 60_000,
    },
  });
  if (!(created instanceof PublicKeyCredential)) throw new Error('No se pudo registrar la biometría');
  await preferences().set(_CREDENTIAL_KEY, _b64(created.rawId));
  return new Uint8Array(created.rawId);
}

export const webBiometrics = {
  async available() {
    if (typeof PublicKeyCredential === 'undefined' || !globalThis.isSecureContext) return false;
    return PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  },
  async authenticate() {
    const id = await _webCredentialId();
    const got = await navigator.credentials.get({
      publicKey: {
        challenge: _random(32),
        allowCredentials: [{ type: 'public-key', id, transports: ['internal'] }],
        userVerification: 'required',
        timeout: 60_000,
      },
    });
    if (!got) throw new Error('Autenticación cancelada');
  },
} satisfies Biometrics;

/** Test double: `availableAnswer` and `accept` decide the answers; `prompts` counts the requests. */
export function fakeBiometrics(options: { available?: boolean; accept?: boolean } = {}) {
  const state = { available: options.available ?? true, accept: options.accept ?? true, prompts: 0 };
  return {
    state,
    async available() {
      return state.available;
    },
    async authenticate() {
      state.prompts++;
      if (!state.accept) throw new Error('cancelled');
    },
  } satisfies Biometrics & Record<string, unknown>;
}

let current: Biometrics = Capacitor.isNativePlatform() ? capacitorBiometrics : webBiometrics;

export function biometrics(): Biometrics {
  return current;
}

export function installBiometrics(impl: Biometrics): void {
  current = impl;
}
