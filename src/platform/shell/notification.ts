import { TypedEmitter } from './events.js';
import type { CommandRunner } from './runner.js';

/**
 * Native desktop notifications. On Linux they go through `notify-send` (libnotify): the notification carries a
 * default action, and the program, waiting for it, prints the action's name when the user clicks the
 * notification. Other systems have no notification service in this shell.
 */

export interface NotificationOptions {
  title: string;
  body?: string;
}

export interface NotificationServiceOptions {
  platform: NodeJS.Platform | string;
  runner: CommandRunner;
  /** Whether `notify-send` can be started (looked up on PATH by the application). */
  hasNotifySend: () => boolean;
  appName?: string;
}

const DEFAULT_ACTION = 'default';
/** Title and body are arguments, never a shell string; they are bounded so that a runaway text stays small. */
const TITLE_LIMIT = 256;
const BODY_LIMIT = 2000;

export class Notification extends TypedEmitter<{ click: []; close: []; failed: [error: unknown] }> {
  readonly title: string;
  readonly body: string;
  readonly #service: NotificationService;

  constructor(service: NotificationService, options: NotificationOptions) {
    super();
    this.#service = service;
    this.title = String(options.title ?? '').slice(0, TITLE_LIMIT);
    this.body = String(options.body ?? '').slice(0, BODY_LIMIT);
  }

  /** Shows the notification; "click" follows when the user activates it, "close" when it goes unused. */
  show(): void {
    void this.#service.present(this).then(
      (clicked) => (clicked ? this.emit('click') : this.emit('close')),
      (error: unknown) => this.emit('failed', error),
    );
  }
}

export class NotificationService {
  readonly #options: NotificationServiceOptions;

  constructor(options: NotificationServiceOptions) {
    this.#options = options;
  }

  isSupported(): boolean {
    return this.#options.platform === 'linux' && this.#options.hasNotifySend();
  }

  create(options: NotificationOptions): Notification {
    return new Notification(this, options);
  }

  /** Whether the user clicked the notification. */
  async present(notification: Notification): Promise<boolean> {
    if (!this.isSupported()) throw new Error('Notifications are not supported here');
    const args = [
      ...(this.#options.appName ? [`--app-name=${this.#options.appName}`] : []),
      `--action=${DEFAULT_ACTION}=Open`,
      '--wait',
      '--',
      notification.title,
      notification.body,
    ];
    const result = await this.#options.runner('notify-send', args);
    if (result.code !== 0) throw new Error(`notify-send failed (${result.code}): ${result.stderr.trim()}`);
    return result.stdout.trim() === DEFAULT_ACTION;
  }
}
