import { verifyLocationIsEnabled } from '@/core/location-check';
import { detach, log } from '@/core/log';
import { isConsumedLink } from '@/core/pending-link';
import { isRecord, type Id, type SocialProfile, type State, type Terms } from '@/core/records';
import type { CoreServices } from '@/core/services';
import type { SigninServices } from './ports';
import type { Position } from '@/core/ports';
import type { AuthAccount } from './ports';
import type { AuthService } from './auth-service';
import { detectCity, removeAccents, type CityDetectionHost, type GeoCity } from './city-detection';

export type LoginPageServices = Pick<
  CoreServices & SigninServices,
  | 'util'
  | 'apiProfile'
  | 'apiLocation'
  | 'geocoder'
  | 'locationPermission'
  | 'position'
  | 'platform'
  | 'nav'
  | 'dialogs'
  | 'connectivity'
> & { auth: Pick<AuthService, 'user' | 'loginWithGoogle' | 'loginWithFacebook'> };

const ACCOUNT_EXISTS = 'auth/account-exists-with-different-credential';

/** Why a dialog or a sign-in cannot go on: the terms never arrived. */
export const TERMS_MISSING = 'No pudimos cargar los términos. Revisa tu conexión e inténtalo de nuevo.';
const NOTICE_MS = 4000;

export function emptySocialProfile(): SocialProfile {
  return {
    username: '',
    name: '',
    lastname: '',
    profilePicture: '',
    email: '',
    phone: '',
    id: '',
    loggedin: false,
  };
}

/** The backend login's profile from the account's first provider entry; what it lacks is null. */
export function socialProfileFrom(account: AuthAccount): SocialProfile {
  const entry = account.providerData[0];
  return {
    username: '',
    name: entry?.displayName ?? null,
    lastname: entry?.displayName ?? null,
    profilePicture: entry?.photoURL ?? null,
    email: entry?.email ?? null,
    phone: entry?.phoneNumber ?? null,
    id: entry?.uid ?? null,
    loggedin: false,
  };
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Whether a record holds terms that were received: texts, not the blanks of a failed load. */
function holdsTerms(record: unknown): boolean {
  return (
    isRecord(record) && (textOf(record.terms_and_conditions) !== '' || textOf(record.data_processing_policy) !== '')
  );
}

function isEmptyAnswer(answer: unknown): boolean {
  return !isRecord(answer) || Object.keys(answer).length === 0;
}

function failureCode(error: unknown): unknown {
  return isRecord(error) || error instanceof Error ? (error as { code?: unknown }).code : undefined;
}

/** The first screen: terms and policy, the two sign-in buttons, the backend login, the city detection. */
export class LoginPage implements CityDetectionHost {
  google: SocialProfile = emptySocialProfile();
  terms_and_conditions = '';
  data_processing_policy = '';
  term_cond = false;
  data_processing = false;
  disabled = true;
  geo_city: GeoCity = {};
  selected_city: State[] = [];

  /** Stops the auth-state watch; null while none is in place. */
  private stopAuthWatch: (() => void) | null = null;
  private stopRestoredWatch: (() => void) | null = null;
  /** The terms step under way, which a second caller waits for instead of starting another. */
  private termsRun: Promise<void> | null = null;
  /** The terms step has reached `validateLogin` once. */
  private validated = false;
  private detecting = false;

  constructor(private readonly services: LoginPageServices) {}

  onCreated(): void {
    // Side by side; neither waits for the other.
    this.detectCity();
    detach(this.runTermsStep(), 'terms step');
    // Terms that failed to load for want of a network are asked for again once it is back.
    this.stopRestoredWatch = this.services.connectivity.onRestored(() => {
      if (!this.validated) detach(this.runTermsStep(), 'terms step once connected');
    });
  }

  /**
   * Each showing, as after a sign-out in the same run: once no member is stored the
   * auth-state watch must be in place, also for a page created while a member was stored
   * (no watch then) or whose terms request failed (the step is tried again).
   */
  onWillEnter(): void {
    // A sign-out removed "city": the next member is placed anew (the detection itself
    // ends at once while a city is stored).
    if (!this.detecting) this.detectCity();
    if (this.stopAuthWatch !== null || this.termsRun !== null) return;
    if (!this.validated) {
      detach(this.runTermsStep(), 'terms step on return');
      return;
    }
    detach(
      this.services.util.getStorage('user').then((user) => {
        if (user === null) this.watchAuthState();
      }),
      'watch on return',
    );
  }

  onDestroyed(): void {
    this.stopAuthWatch?.();
    this.stopAuthWatch = null;
    this.stopRestoredWatch?.();
    this.stopRestoredWatch = null;
  }

  private hasTerms(): boolean {
    return holdsTerms({
      terms_and_conditions: this.terms_and_conditions,
      data_processing_policy: this.data_processing_policy,
    });
  }

  updateTerm(): void {
    this.disabled = !(this.term_cond && this.data_processing);
  }

  async showTerms(): Promise<void> {
    await this.showAcceptance(
      () => this.terms_and_conditions,
      'Términos y Condiciones',
      'Para iniciar sesión es necesario aceptar los términos y condiciones.',
      (accepted) => {
        this.term_cond = accepted;
      },
    );
  }

  async showData(): Promise<void> {
    await this.showAcceptance(
      () => this.data_processing_policy,
      'Políticas Tratamiento de Datos',
      'Para iniciar sesión es necesario aceptar las políticas de tratamiento de datos.',
      (accepted) => {
        this.data_processing = accepted;
      },
    );
  }

  async validateLogin(): Promise<void> {
    const { util, nav } = this.services;
    this.validated = true;
    util.presentLoading('Verificando...');
    const user = await util.getStorage('user');
    if (user !== null) {
      if (isConsumedLink(await util.getStorage('link'))) await nav.navigate('/tabs/PromotionsPage');
      return;
    }
    this.watchAuthState();
  }

  async login(profile: SocialProfile): Promise<void> {
    const { apiProfile, util, nav } = this.services;
    let answer: unknown;
    try {
      answer = await apiProfile.postLogin(profile);
    } catch (error) {
      log.warn('backend login', error);
      return;
    }
    if (isEmptyAnswer(answer)) return;
    const result = answer as Record<string, unknown>;
    const objectId = result.objectId;
    if (objectId === undefined || objectId === null || objectId === '') {
      detach(util.alertMethod('Información', textOf(result.message)), 'login refused alert');
      return;
    }
    let client: unknown;
    try {
      client = await apiProfile.getClient(objectId as Id);
    } catch (error) {
      log.warn('client record', error);
      return;
    }
    if (isEmptyAnswer(client)) return;
    await util.setStorage('user', client);
    await nav.navigate('/tabs/PromotionsPage');
  }

  async loginGoogle(): Promise<void> {
    if (!(await this.readyToSignIn())) return;
    try {
      await this.services.auth.loginWithGoogle();
    } catch (error) {
      log.warn('Google sign-in', error);
    }
  }

  async loginFacebook(): Promise<void> {
    if (!(await this.readyToSignIn())) return;
    try {
      await this.services.auth.loginWithFacebook();
    } catch (error) {
      if (failureCode(error) === ACCOUNT_EXISTS) {
        detach(
          this.services.util.alertMethod('Información', 'Ya existe una cuenta con la misma dirección de correo electrónico.'),
          'account exists alert',
        );
      } else {
        log.warn('Facebook sign-in', error);
      }
    }
  }

  // ---- city detection ----

  private detectCity(): void {
    this.detecting = true;
    detach(
      detectCity(this, this.services).finally(() => {
        this.detecting = false;
      }),
      'city detection',
    );
  }

  verifyLocationIsEnabled(): Promise<unknown> {
    return verifyLocationIsEnabled(this.services.locationPermission, this.services.util, () =>
      detach(this.presentAlertConfirm(), 'location prompt'),
    );
  }

  async presentAlertConfirm(): Promise<void> {
    const { dialogs, util, locationPermission } = this.services;
    await dialogs.alert({
      header: 'Información',
      message: 'Para obtener mejores resultados por favor active la ubicación del dispositivo',
      backdropDismiss: false,
      buttons: [
        {
          text: 'Cancelar',
          role: 'cancel',
          handler: () => detach(util.alertMethod('Información', 'No se dieron permisos de ubicación.'), 'location alert'),
        },
        { text: 'Aceptar', handler: () => detach(locationPermission.openLocationSettings(), 'location settings') },
      ],
    });
  }

  async getLatitudeAndLongitude(): Promise<Position> {
    const { latitude, longitude } = await this.services.position.getCurrentPosition();
    return { latitude, longitude };
  }

  removeAccents(text: string): string {
    return removeAccents(text);
  }

  // ---- steps ----

  private runTermsStep(): Promise<void> {
    this.termsRun ??= this.termsStep().finally(() => {
      this.termsRun = null;
    });
    return this.termsRun;
  }

  /**
   * A sign-in is logged in to the backend only through the watch that the terms step sets
   * up: without it, the terms are asked for again first, and the member is told when they
   * still cannot be had, instead of a sign-in that nothing would follow.
   */
  private async readyToSignIn(): Promise<boolean> {
    if (!this.validated) await this.runTermsStep().catch((error: unknown) => log.warn('terms step', error));
    if (this.validated) return true;
    this.tell(TERMS_MISSING);
    return false;
  }

  private tell(message: string): void {
    detach(this.services.dialogs.toast(message, 'bottom', NOTICE_MS), 'notice');
  }

  private async termsStep(): Promise<void> {
    const { platform, util, apiProfile } = this.services;
    await platform.ready();
    const stored = await util.getStorage('term_cond');
    // A record of blanks was stored by a load that had failed: nothing was accepted.
    if (holdsTerms(stored) && isRecord(stored)) {
      this.terms_and_conditions = textOf(stored.terms_and_conditions);
      this.data_processing_policy = textOf(stored.data_processing_policy);
      this.term_cond = true;
      this.data_processing = true;
      this.updateTerm();
      await this.validateLogin();
      return;
    }
    let answer: unknown;
    try {
      answer = await apiProfile.getTermAndCond();
    } catch (error) {
      log.warn('terms', error);
      return;
    }
    if (isEmptyAnswer(answer)) return;
    const terms = answer as Record<string, unknown>;
    this.terms_and_conditions = textOf(terms.terms_and_conditions);
    this.data_processing_policy = textOf(terms.data_processing_policy);
    await this.validateLogin();
  }

  private watchAuthState(): void {
    if (this.stopAuthWatch !== null) return;
    this.stopAuthWatch = this.services.auth.user.subscribe((account) => {
      if (account === null) return;
      this.google = socialProfileFrom(account);
      detach(this.login(this.google), 'backend login');
    });
  }

  /**
   * The terms or policy dialog: "No" refuses, "De acuerdo" stores both texts, a tap outside
   * changes nothing. Without texts it asks for them again first; still none, and there is
   * nothing to accept: the member is told why instead.
   */
  private async showAcceptance(
    text: () => string,
    label: string,
    refusal: string,
    accept: (accepted: boolean) => void,
  ): Promise<void> {
    const { dialogs, util } = this.services;
    if (!this.hasTerms()) await this.runTermsStep().catch((error: unknown) => log.warn('terms step', error));
    if (!this.hasTerms()) {
      this.tell(TERMS_MISSING);
      return;
    }
    await dialogs.alert({
      message: text(),
      backdropDismiss: true,
      cssClass: 'lumo-terms-dialog',
      // No header: the dialog is named after the box it accepts.
      label,
      buttons: [
        {
          text: 'No',
          handler: () => {
            detach(util.alertMethod('Información', refusal), 'refusal alert');
            accept(false);
            this.updateTerm();
          },
        },
        {
          text: 'De acuerdo',
          handler: () => {
            const record: Terms = {
              terms_and_conditions: this.terms_and_conditions,
              data_processing_policy: this.data_processing_policy,
            };
            if (holdsTerms(record)) detach(util.setStorage('term_cond', record), 'storing the terms');
            accept(true);
            this.updateTerm();
          },
        },
      ],
    });
  }
}
