import { TextToSpeech } from '@capacitor-community/text-to-speech';
import { SPEECH_LANG, SpeechEngine } from './speech';

/** The phone's own voices through the text-to-speech plugin; `speak` resolves when the piece was said. */
export class NativeSpeech implements SpeechEngine {
  async chineseVoice(): Promise<boolean> {
    try {
      return (await TextToSpeech.isLanguageSupported({ lang: SPEECH_LANG })).supported;
    } catch {
      return false;
    }
  }

  async speak(text: string, rate: number): Promise<void> {
    try {
      await TextToSpeech.speak({ text, lang: SPEECH_LANG, rate, category: 'playback' });
    } catch (error) {
      // A piece cut off by `stop` rejects on some phones: it has ended all the same.
      console.debug('speech:', error);
    }
  }

  async stop(): Promise<void> {
    await TextToSpeech.stop();
  }
}
