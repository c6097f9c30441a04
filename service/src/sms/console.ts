import type { SmsChannel, SmsMessage } from './channel.ts';

/**
 * DEVELOPMENT ONLY. Sends nothing: it prints each message, code included, to the service's
 * console so a developer can sign in locally. Never use it where real users sign in.
 */
export class ConsoleSmsChannel implements SmsChannel {
  constructor(private readonly write: (line: string) => void = (line) => console.log(line)) {}

  send(message: SmsMessage): Promise<void> {
    this.write(`[DEV SMS, not delivered] to ${message.phone}: ${message.text}`);
    return Promise.resolve();
  }
}
