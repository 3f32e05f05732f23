/*
 * Plays the Facebook login without contacting Facebook: login() asks for a name and an optional
 * e-mail in an alert, builds a profile from them and answers with a token made from that profile.
 * The profile is kept on the instance and api() reports it, so a login has to succeed first.
 */
import { useToolkit } from '../lib/toolkit';
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import {
  FacebookCancelled,
  type FacebookLoginResult,
  type FacebookPort,
  type FacebookProfile,
} from './facebook';
import { standInAccessToken, standInProfile } from './facebook-stand-in-profile';

useToolkit(defineAlert);

/**
 * Development stand-in for the Facebook login, used when no Facebook app is configured: the customer types
 * the profile that Facebook would report. The backend accepts its tokens only with its development login on.
 */
export class FacebookStandIn implements FacebookPort {
  /**
   * Changes only on a confirmed login with a name; a cancelled or nameless attempt leaves the
   * earlier profile in place.
   */
  private profile: ReturnType<typeof standInProfile>;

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
    // Missing data or fields end up as '' and not as the text 'undefined', so they count as blank.
    const values = data?.values ?? {};
    const profile = standInProfile(String(values.name ?? ''), String(values.email ?? ''));
    // A blank name, for example '  ', is answered as a refused login, not thrown like a cancel.
    if (!profile) return { status: 'not_authorized', authResponse: null };
    this.profile = profile;
    return {
      status: 'connected',
      authResponse: { accessToken: standInAccessToken(profile), userID: profile.id },
    };
  }

  async api(): Promise<FacebookProfile> {
    if (!this.profile) throw new Error('Not signed in to the Facebook stand-in');
    // A copy, so the caller's changes don't reach the kept profile.
    return { ...this.profile };
  }
}
