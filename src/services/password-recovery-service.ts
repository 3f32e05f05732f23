import { apiUri, type AppConfig } from '../config';
import { recoveryReply } from '../data/password-recovery';
import { gotNoAnswer } from './api-error';
import type { FeatureService } from './feature-service';
import type { HttpGateway } from './http-gateway';

export const PASSWORD_RECOVERY_FEATURE = 'password-recovery';

/** How a recovery request ended; the screen words it. */
export type RecoveryOutcome =
  { kind: 'sent' } | { kind: 'refused'; message?: string } | { kind: 'no-answer' } | { kind: 'failed' };

/** The e-mail with a recovery link, where the backend offers it. */
export class PasswordRecoveryService {
  constructor(
    private readonly config: AppConfig,
    private readonly gateway: HttpGateway,
    private readonly features: FeatureService,
  ) {}

  offered(): Promise<boolean> {
    return this.features.offers(PASSWORD_RECOVERY_FEATURE);
  }

  /** Asks for the link; the answer is the same whether an account has the address or not. */
  async send(email: string): Promise<RecoveryOutcome> {
    try {
      const body = await this.gateway.request({
        method: 'POST',
        url: `${apiUri(this.config)}/password-recovery`,
        body: { email: email.trim() },
        policy: 'addition',
      });
      const reply = recoveryReply(body);
      if (reply === undefined) return { kind: 'failed' };
      if (reply.sent) return { kind: 'sent' };
      return reply.message === undefined ? { kind: 'refused' } : { kind: 'refused', message: reply.message };
    } catch (failure) {
      return gotNoAnswer(failure) ? { kind: 'no-answer' } : { kind: 'failed' };
    }
  }
}
