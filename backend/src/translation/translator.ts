import { mapTextNodes, mapWords } from './html-text.js';

export type TextFormat = 'text' | 'html';

/** Machine translation of Norwegian source texts. */
export interface Translator {
  /** Names the service in the translation cache, so that its results never mix with another's. */
  readonly id: string;
  translate(texts: string[], format: TextFormat, target: string): Promise<string[]>;
}

export class TranslationError extends Error {}

/**
 * Stands in for a translation service where none is configured. It translates nothing and says so:
 * each text gets the target language's code in front ("[en] Hei"), in rich text each text node.
 */
export class OfflineTranslator implements Translator {
  readonly id = 'offline';

  async translate(texts: string[], format: TextFormat, target: string): Promise<string[]> {
    const mark = (words: string) => `[${target}] ${words}`;
    return texts.map((text) =>
      format === 'html' ? mapTextNodes(text, (node) => mapWords(node, mark)) : mapWords(text, mark),
    );
  }
}

export type FetchLike = (
  input: string,
  init: { method: string; headers: Record<string, string>; body: string; signal?: AbortSignal },
) => Promise<{
  ok: boolean;
  status: number;
  json(): Promise<unknown>;
}>;

/** A LibreTranslate-compatible service: POST /translate with q, source, target and format. */
export class LibreTranslateTranslator implements Translator {
  readonly id: string;

  constructor(
    private readonly baseUrl: string,
    private readonly options: { apiKey?: string; sourceLang?: string; fetch?: FetchLike; timeoutMs?: number } = {},
  ) {
    this.id = `libretranslate ${baseUrl}`;
  }

  async translate(texts: string[], format: TextFormat, target: string): Promise<string[]> {
    if (texts.length === 0) return [];
    const body: Record<string, unknown> = { q: texts, source: this.options.sourceLang ?? 'no', target, format };
    if (this.options.apiKey) body.api_key = this.options.apiKey;
    const doFetch = this.options.fetch ?? (globalThis.fetch as unknown as FetchLike);
    let response;
    try {
      response = await doFetch(`${this.baseUrl}/translate`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(this.options.timeoutMs ?? 20000),
      });
    } catch (error) {
      throw new TranslationError(`Translation service unreachable: ${(error as Error).message}`);
    }
    if (!response.ok) throw new TranslationError(`Translation service answered ${response.status}`);
    const answer = (await response.json().catch(() => undefined)) as { translatedText?: unknown } | undefined;
    const translated = answer?.translatedText;
    // A list in, a list out; some versions answer a single text with a single text.
    const list = Array.isArray(translated) ? translated : texts.length === 1 ? [translated] : undefined;
    if (!list || list.length !== texts.length || !list.every((item) => typeof item === 'string')) {
      throw new TranslationError('Translation service gave an answer of the wrong shape');
    }
    return list as string[];
  }
}
