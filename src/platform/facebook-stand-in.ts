import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import {
  FacebookCancelled,
  standInAccessToken,
  type FacebookLoginResult,
  type FacebookPort,
  type FacebookProfile,
} from './facebook';

defineAlert();

interface StandInProfile {
  id: string;
  name: string;
  email?: string;
}

// FNV-1a: a stable id for the same person at every login; no secret is involved.
function fnv1a(text: string, seed: number): string {
  let hash = seed >>> 0;
  for (const character of text) {
    hash ^= character.codePointAt(0) ?? 0;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

export function standInProfile(name: string, email: string): StandInProfile | undefined {
  const cleanName = name.trim();
  const cleanEmail = email.trim();
  if (cleanName === '') return undefined;
  const key = cleanEmail !== '' ? cleanEmail.toLowerCase() : `name:${cleanName}`;
  const profile: StandInProfile = {
    id: `dev-${fnv1a(key, 0x811c9dc5)}${fnv1a(key, 0x01234567)}`,
    name: cleanName,
  };
  if (cleanEmail !== '') profile.email = cleanEmail;
  return profile;
}

/**
 * Development stand-in for the Facebook login, used when no Facebook app is configured: the customer types
 * the profile that Facebook would report. The backend accepts its tokens only with its development login on.
 */
export class FacebookStandIn implements FacebookPort {
  private profile: StandInProfile | undefined;

  prepare(): void {}

  async login(): Promise<FacebookLoginResult> {
    const alert = await alertController.create({
      header: 'Facebook de prueba',
      message: 'Inicio de sesión de desarrollo: no se contacta a Facebook.',
      backdropDismiss: false,
      inputs: [
        { name: 'name', type: 'text', placeholder: 'Nombre', attributes: { 'aria-label': 'Nombre' } },
        {
          name: 'email',
          type: 'email',
          placeholder: 'Email (opcional)',
          attributes: { 'aria-label': 'Email (opcional)' },
        },
      ],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Ingresar', role: 'confirm' },
      ],
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values?: { name?: unknown; email?: unknown } }>();
    if (role !== 'confirm') throw new FacebookCancelled();
    const values = data?.values ?? {};
    const profile = standInProfile(String(values.name ?? ''), String(values.email ?? ''));
    if (!profile) return { status: 'not_authorized', authResponse: null };
    this.profile = profile;
    return {
      status: 'connected',
      authResponse: { accessToken: standInAccessToken(profile), userID: profile.id },
    };
  }

  async api(): Promise<FacebookProfile> {
    if (!this.profile) throw new Error('Not signed in to the Facebook stand-in');
    return { ...this.profile };
  }
}
