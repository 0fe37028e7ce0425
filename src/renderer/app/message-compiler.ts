// How the window's internationalisation layer turns a catalog text into what formats it. The layer comes without
// its message compiler (a large share of the start's script otherwise): a text without the message syntax reads as
// it is written, one with named placeholders only is filled in here, and any other has its message function from
// the build (src/shared/locales/precompiled.ts). Each gives what the layer's own compiler would.
import type { MessageCompiler } from 'vue-i18n';
import { messageForm, namedParts, precompiledMessage } from '../../shared/locales/precompiled.js';

/** What the layer hands a message function: the part of its context these texts use. */
interface FormatContext {
  normalize(parts: unknown[]): unknown;
  interpolate(value: unknown): unknown;
  named(name: string): unknown;
}

type WindowMessage = (context: FormatContext) => unknown;

const asWritten =
  (text: string): WindowMessage =>
  (context) =>
    context.normalize([text]);

function withNamedPlaceholders(text: string): WindowMessage {
  const parts = namedParts(text);
  return (context) =>
    context.normalize(
      parts.flatMap((part, index) =>
        index % 2 === 1 ? [context.interpolate(context.named(part))] : part === '' ? [] : [part],
      ),
    );
}

export interface WindowMessageCompilerOptions {
  /** Where a text without a message function of its own is told (the console by default). */
  report?: (message: string) => void;
}

/**
 * The window's compiler: one function per text, kept for the window's life as the layer's own compiler keeps its
 * results. A text that needs a function no loaded catalog brought cannot be formatted; it is shown as written,
 * and told.
 */
export function createWindowMessageCompiler({
  report = (message) => console.error(message),
}: WindowMessageCompilerOptions = {}): MessageCompiler {
  const made = new Map<string, WindowMessage>();
  const compile = (source: unknown): WindowMessage => {
    const text = typeof source === 'string' ? source : '';
    const known = made.get(text);
    if (known) return known;
    let message: WindowMessage | undefined;
    const form = messageForm(text);
    if (typeof source !== 'string')
      report('A message that is not a text was given to format; it shows as empty.');
    else if (form === 'named') message = withNamedPlaceholders(text);
    else if (form === 'compiled') {
      message = precompiledMessage(text) as WindowMessage | undefined;
      if (!message)
        report(`No message function was made for the text ${JSON.stringify(text)}; it is shown as written.`);
    }
    message ??= asWritten(text);
    made.set(text, message);
    return message;
  };
  return compile as unknown as MessageCompiler;
}
