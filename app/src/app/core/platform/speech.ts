import { InjectionToken } from '@angular/core';

/**
 * The phone's speech: its own voices, so reading aloud needs no signal. `speak` says one piece of text in
 * Mandarin at `rate` (1 the voice's usual pace) and resolves when it has been said or was stopped; `stop`
 * ends what is being said. `chineseVoice` tells whether the phone has a voice for Chinese at all.
 */
export interface SpeechEngine {
  chineseVoice(): Promise<boolean>;
  speak(text: string, rate: number): Promise<void>;
  stop(): Promise<void>;
}

export const SPEECH = new InjectionToken<SpeechEngine>('SPEECH');

/** The language every piece is read in. */
export const SPEECH_LANG = 'zh-CN';
