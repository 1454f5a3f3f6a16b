import { SPEECH_LANG, SpeechEngine } from './speech';

/** How long the browser may take to list its voices, which some list only after a first ask. */
const VOICES_WAIT_MS = 1500;

/**
 * The browser's Web Speech API. A Chinese voice is one whose language is Chinese; without one nothing is
 * spoken, as the browser would otherwise read Chinese text in another language's voice or not at all.
 */
export class WebSpeech implements SpeechEngine {
  constructor(private readonly synthesis: SpeechSynthesis | undefined = globalThis.speechSynthesis) {}

  async chineseVoice(): Promise<boolean> {
    return (await this.voice()) !== undefined;
  }

  async speak(text: string, rate: number): Promise<void> {
    const synthesis = this.synthesis;
    const voice = await this.voice();
    if (!synthesis || !voice) return;
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = SPEECH_LANG;
    utterance.voice = voice;
    utterance.rate = rate;
    await new Promise<void>((resolve) => {
      utterance.onend = () => resolve();
      utterance.onerror = () => resolve();
      synthesis.speak(utterance);
    });
  }

  stop(): Promise<void> {
    this.synthesis?.cancel();
    return Promise.resolve();
  }

  private async voice(): Promise<SpeechSynthesisVoice | undefined> {
    const synthesis = this.synthesis;
    if (!synthesis) return undefined;
    let voices = synthesis.getVoices();
    if (voices.length === 0) {
      voices = await new Promise<SpeechSynthesisVoice[]>((resolve) => {
        const done = () => resolve(synthesis.getVoices());
        synthesis.addEventListener('voiceschanged', done, { once: true });
        setTimeout(done, VOICES_WAIT_MS);
      });
    }
    return voices.find((voice) => /^zh\b|^cmn\b/i.test(voice.lang));
  }
}
